// Entry of the Word-building worker thread: registers the TypeScript loader (the thread starts with
// plain Node module loading, also under jest and tsx), then runs the worker.
import { register } from 'tsx/esm/api';

register();
await import('./builderWorker.ts');
