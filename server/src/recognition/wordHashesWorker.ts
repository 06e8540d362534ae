// Builds the tables of the French, Spanish and Portuguese word lists once, in memory shared with the
// engine's workers, and hands each to the engine as it is done. Every worker would otherwise build
// them on its first page in one of those languages (3.5 s for all three, which that page waited for)
// and keep a copy of its own (25 MB).
import { parentPort } from 'node:worker_threads';

import { LISTED_LANGUAGES, wordHashesOf } from './accents.js';
import type { WordHashesMessage } from './workerProtocol.js';

const port = parentPort;
if (!port) throw new Error('wordHashesWorker.ts runs only as a thread of the recognition engine');

for (const language of LISTED_LANGUAGES) {
  const built = wordHashesOf(language);
  const table = new Float64Array(new SharedArrayBuffer(built.byteLength));
  table.set(built);
  port.postMessage({ language, table } satisfies WordHashesMessage);
}
