// The Word-building worker: builds one document at a time off the server's event loop.
import { parentPort } from 'node:worker_threads';
import { buildDocx, type DocxPage } from './buildDocx.js';

const port = parentPort;
if (!port) throw new Error('builderWorker.ts runs only as a worker thread');

port.on('message', (request: { id: number; pages: DocxPage[] }) => {
  buildDocx(request.pages).then(
    (document) => {
      const bytes = new Uint8Array(document.buffer, document.byteOffset, document.byteLength);
      port.postMessage({ id: request.id, bytes }, [bytes.buffer as ArrayBuffer]);
    },
    (error: unknown) => port.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
