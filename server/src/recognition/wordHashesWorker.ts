// Builds the tables of the French, Spanish and Portuguese word lists once, in memory shared with the
// engine's workers, and hands each to the engine as it is done. Every worker would otherwise build
// them on its first page in one of those languages (3.5 s for all three, which that page waited for)
// and keep a copy of its own (25 MB).
//
// The engine stops it through a flag in shared memory, which it reads while it builds, and then it
// ends itself: ended from outside in the middle of its work, the thread could leave behind the
// TypeScript loader's compiler process, which kept the process that started the engine from exiting.
import { parentPort, workerData } from 'node:worker_threads';

import { LISTED_LANGUAGES, wordHashesOf } from './accents.js';
import type { WordHashesMessage } from './workerProtocol.js';

const port = parentPort;
if (!port) throw new Error('wordHashesWorker.ts runs only as a thread of the recognition engine');
const stopFlag = new Int32Array((workerData as { stop: SharedArrayBuffer }).stop);
const stop = () => Atomics.load(stopFlag, 0) === 1;

try {
  for (const language of LISTED_LANGUAGES) {
    if (stop()) break;
    const built = wordHashesOf(language, stop);
    const table = new Float64Array(new SharedArrayBuffer(built.byteLength));
    table.set(built);
    port.postMessage({ language, table } satisfies WordHashesMessage);
  }
} catch (error) {
  if (!stop()) throw error;
}
process.exit(0);
