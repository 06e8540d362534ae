// Entry of a body-decoding thread: registers the TypeScript loader, then runs the decoder.
import { register } from 'tsx/esm/api';

register();
await import('./bodyDecoderWorker.ts');
