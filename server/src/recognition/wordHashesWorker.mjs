// Entry of the thread that builds the word lists' tables once for all engine workers (see
// wordHashesWorker.ts); the TypeScript loader is registered here, as for the engine workers.
import { register } from 'tsx/esm/api';

register();
await import('./wordHashesWorker.ts');
