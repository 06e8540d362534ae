// Entry of an engine worker thread. The engine is written in TypeScript and a worker thread starts
// with plain Node module loading (also under jest and tsx), so the TypeScript loader is registered here.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
