// Parses recognition bodies and decodes their page images for the server's event loop.
import { parentPort } from 'node:worker_threads';
import { decodeRecognizeBody } from './requestBody.js';

const port = parentPort;
if (!port) throw new Error('bodyDecoderWorker.ts runs only as a worker thread');

port.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  const decoded = decodeRecognizeBody(bytes);
  const image = decoded.ok ? decoded.image : undefined;
  // a decoded image that shares the pool of small buffers is copied, so that it can be handed over
  const own = image && image.byteLength === image.buffer.byteLength ? image : image && new Uint8Array(image);
  const answer = decoded.ok ? { ...decoded, image: own } : decoded;
  port.postMessage({ id, decoded: answer }, own ? [own.buffer as ArrayBuffer] : []);
});
