// POST /backend/recognize/: one page image in, its text, line items and blocks out.
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type ZodTypeProvider, serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { requireApiKey } from '../apiKey.js';
import { type RateLimits, limitOf } from '../rateLimits.js';
import { createBodyDecoder } from './bodyDecoder.js';
import type { RecognitionEngine } from './engine.js';
import { isRecognitionError } from './errors.js';
import { createReadPacer } from './readPacer.js';
import { UNDECODABLE_IMAGE } from './requestBody.js';

export { decodeBase64Image } from './requestBody.js';

export const RECOGNIZE_PATH = '/backend/recognize/';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Pages one address may send in a day; a day of steady use is a few hundred. */
export const DEFAULT_PAGES_PER_DAY = 5000;

export interface RecognitionPluginOptions {
  engine: RecognitionEngine;
  /** The accepted X-Api-Key values. */
  apiKeys: readonly string[];
  rateLimits: RateLimits;
  /** Pages per address and day; the per-minute count is the `recognize` rate limit. */
  pagesPerDay?: number;
  /** Bytes of request bodies being received or read, or waiting for their answer; DEFAULT_BODY_BYTES_LIMIT when absent. */
  bodyBytesLimit?: number;
  /** Bytes of bodies read in one turn of the event loop; READ_BYTES_PER_TURN when absent. */
  readBytesPerTurn?: number;
}

/**
 * Bodies in the house at once, counted from their first byte until their answer is sent: with the
 * decoded image and its copy for a worker, about three times this is the memory they hold.
 */
export const DEFAULT_BODY_BYTES_LIMIT = 256 * 1024 * 1024;

const clientError = (statusCode: number, message: string, code?: string) =>
  Object.assign(new Error(message), { statusCode, ...(code ? { code } : {}) });

/**
 * The largest page the app sends is a 1919×1919 JPEG at quality 100: 6.9 MB as Base64 with the usual
 * 4:2:0 colour sampling and 14.3 MB without it, for a page of pure noise. This leaves some margin.
 */
export const RECOGNIZE_BODY_LIMIT = 16 * 1024 * 1024;

const text = (name: string, max: number) =>
  z.string({ error: `${name} must be text` }).max(max, `${name} must be at most ${max} characters`);

const Answer = z.object({
  result: z.literal(1),
  value: z.string(),
  subScans: z.array(z.object({ generatedText: z.string(), data: z.string() })),
  paragraphs: z.array(z.string()),
});

const RecognizeBody = z.object(
  {
    srcImg: z
      .string({
        error: (issue) =>
          issue.input === undefined
            ? 'srcImg is missing: send the page image as Base64 text'
            : 'srcImg must be the page image as Base64 text',
      })
      .min(1, 'srcImg is empty: send the page image as Base64 text'),
    srcHash: text('srcHash', 128).optional(),
    includeSubScan: z.number({ error: 'includeSubScan must be the number 0 or 1' }).int().min(0).max(1).optional(),
    userId: z.union([text('userId', 256), z.number()], { error: 'userId must be text or a number' }).optional(),
    sessionId: text('sessionId', 256).optional(),
    appVersion: z.number({ error: 'appVersion must be a number' }).optional(),
  },
  { error: 'The body must be a JSON object' },
);

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ result: 0, error });
}

/** The time to come back, from the pages ahead and the mean time of a page. */
function retryAfterSeconds(engine: RecognitionEngine): number {
  const { queued, busy, workers, meanPageMs } = engine.stats();
  return Math.min(120, Math.max(1, Math.ceil((((queued + busy) / Math.max(1, workers)) * meanPageMs) / 1000)));
}

export const recognitionRoutes: FastifyPluginAsync<RecognitionPluginOptions> = async (instance, options) => {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  const { engine } = options;
  app.addHook('onRequest', requireApiKey(options.apiKeys));
  const perDay = app.rateLimit({
    max: options.pagesPerDay ?? DEFAULT_PAGES_PER_DAY,
    timeWindow: DAY_MS,
    keyGenerator: (request) => `${request.ip}|day`,
  });

  // Bodies are counted from their first byte: a burst of large pages is refused while it arrives,
  // before it is parsed and decoded, rather than once it waits for a worker.
  const bodyBytesLimit = options.bodyBytesLimit ?? DEFAULT_BODY_BYTES_LIMIT;
  let bodyBytes = 0;
  const held = new WeakMap<FastifyRequest, number>();
  const images = new WeakMap<FastifyRequest, Uint8Array>();
  const hold = (request: FastifyRequest, bytes: number) => {
    held.set(request, (held.get(request) ?? 0) + bytes);
    bodyBytes += bytes;
  };
  const release = async (request: FastifyRequest) => {
    bodyBytes -= held.get(request) ?? 0;
    held.delete(request);
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
  const decoder = createBodyDecoder();
  app.addHook('onClose', () => decoder.close());
  // a listening server has its threads ready before the first page (tests that inject start them lazily)
  app.addHook('onListen', async () => decoder.warm());

  const pacer = createReadPacer(options.readBytesPerTurn);
  // Refusals answered while their body still comes in. The framework closes the connection after
  // such an answer, which resets it while the caller still sends (the caller then sees a broken
  // connection, not the answer); these keep it, as the rest of the body is read and dropped.
  const refusedEarly = new WeakSet<Error>();

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    // A body of a declared length is copied into one buffer of that size as it arrives: no list of
    // chunks beside it and no copy of the whole at its end. Otherwise (chunked), the chunks are joined.
    const chunks: Buffer[] = [];
    let whole: Buffer | undefined;
    let size = 0;
    let refusal: Error | undefined;
    // A refused body is answered at once and the rest of it is read and dropped (paced like any
    // other): the connection stays usable, and a caller that stops sending once it has the answer
    // costs no further reading.
    const refuse = (error: Error) => {
      if (refusal) return;
      refusal = error;
      chunks.length = 0;
      whole = undefined;
      void release(request);
      if (!payload.readableEnded) refusedEarly.add(error);
      done(error, undefined);
    };
    const tooLarge = () => clientError(413, 'Request body is too large', 'FST_ERR_CTP_BODY_TOO_LARGE');
    // the length the caller declares decides before the first byte is kept (the parser of HTTP
    // ends the body there, so it cannot grow past it)
    const declared = Number(request.headers['content-length'] ?? Number.NaN);
    const announced = Number.isSafeInteger(declared) && declared > 0 ? declared : undefined;
    if (announced !== undefined && announced > RECOGNIZE_BODY_LIMIT) refuse(tooLarge());
    const onData = (chunk: Buffer) => {
      pacer.took(payload, chunk.length);
      if (refusal) return;
      size += chunk.length;
      if (size > RECOGNIZE_BODY_LIMIT) {
        refuse(tooLarge());
        return;
      }
      const mine = held.get(request) ?? 0;
      // what is still to come of this body: a body that cannot fit whole is refused now, not
      // once most of it is in
      const rest = announced !== undefined ? Math.max(chunk.length, announced - mine) : chunk.length;
      // one body may always come in, however large, so a lone page is never refused
      if (bodyBytes - mine > 0 && bodyBytes + rest > bodyBytesLimit) {
        refuse(Object.assign(clientError(503, 'busy'), { retryAfterSeconds: retryAfterSeconds(engine) }));
        return;
      }
      hold(request, chunk.length);
      if (announced === undefined) {
        chunks.push(chunk);
        return;
      }
      if (size > announced) {
        // the HTTP parser ends a body at its declared length; only a broken caller sends more
        refuse(clientError(400, 'The body is longer than its Content-Length.'));
        return;
      }
      // a buffer of its own (not a slice of the shared pool), so that it can be handed to a thread
      whole ??= Buffer.allocUnsafeSlow(announced);
      chunk.copy(whole, size - chunk.length);
    };
    const onEnd = () => {
      if (refusal) return;
      if (size === 0) {
        done(clientError(400, "Body cannot be empty when content-type is set to 'application/json'", 'FST_ERR_CTP_EMPTY_JSON_BODY'), undefined);
        return;
      }
      // (a body shorter than declared is cut off: its JSON does not parse)
      const body = whole ? whole.subarray(0, size) : Buffer.concat(chunks, size);
      chunks.length = 0;
      whole = undefined;
      decoder.decode(new Uint8Array(body.buffer, body.byteOffset, body.byteLength) as Uint8Array<ArrayBuffer>).then(
        (decoded) => {
          if (!decoded.ok) return done(clientError(400, decoded.message), undefined);
          if (decoded.image) images.set(request, decoded.image);
          done(null, decoded.body);
        },
        (error: unknown) => done(error as Error, undefined),
      );
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', refuse);
  });

  app.post(
    RECOGNIZE_PATH,
    {
      bodyLimit: RECOGNIZE_BODY_LIMIT,
      config: { rateLimit: limitOf(options.rateLimits, 'recognize') },
      onRequest: perDay,
      schema: { body: RecognizeBody, response: { 200: Answer } },
      // This path answers in its own shape, also for bodies that never reach the handler.
      errorHandler(error: FastifyError, request, reply) {
        if (refusedEarly.has(error)) reply.removeHeader('connection');
        if (error.statusCode === 503) {
          const wait = (error as { retryAfterSeconds?: number }).retryAfterSeconds ?? 5;
          request.log.warn({ retryAfterSeconds: wait }, 'recognition bodies at their limit');
          reply.header('Retry-After', String(wait));
          return fail(reply, 503, 'The recognition service is busy. Please try again shortly.');
        }
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status === 500) {
          request.log.error({ err: error }, 'recognition request failed');
          return fail(reply, 500, 'The page could not be read. Please try again.');
        }
        const message =
          error.validation && error.validation.length > 0
            ? (error.validation[0]?.message ?? 'The request body is not valid.')
            : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? `The request is too large; at most ${RECOGNIZE_BODY_LIMIT / 1024 / 1024} MB are accepted.`
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'Send the request as application/json.'
              : error.message;
        return fail(reply, status, message);
      },
    },
    async (request, reply) => {
      const body = request.body;
      const decoded = images.get(request);
      if (!decoded || body.srcImg === UNDECODABLE_IMAGE) return fail(reply, 400, 'srcImg is not valid Base64 text.');
      images.delete(request);
      const image = Buffer.from(decoded.buffer, decoded.byteOffset, decoded.byteLength);
      // The Base64 text is a third larger than the image; let it go while the page waits for a worker.
      (request as { body: unknown }).body = undefined;

      // Stop waiting for a worker when the caller hangs up.
      const cancel = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) cancel.abort();
      });

      const started = performance.now();
      try {
        // the engine may take the bytes over: nothing here reads them again
        const page = await engine.recognize(image, cancel.signal, { transfer: true });
        request.log.info(
          { sessionId: body.sessionId, lines: page.subScans.length, ms: Math.round(performance.now() - started) },
          'page recognised',
        );
        return reply.send({
          result: 1,
          value: page.value,
          subScans: body.includeSubScan === 0 ? [] : page.subScans,
          paragraphs: page.paragraphs,
        });
      } catch (error) {
        if (!isRecognitionError(error)) throw error;
        switch (error.code) {
          case 'BAD_IMAGE':
            return fail(reply, 400, error.message);
          case 'QUEUE_FULL':
            request.log.warn({ retryAfterSeconds: error.retryAfterSeconds }, 'recognition queue full');
            reply.header('Retry-After', String(error.retryAfterSeconds ?? 5));
            return fail(reply, 503, 'The recognition service is busy. Please try again shortly.');
          case 'CLOSED':
            reply.header('Retry-After', '5');
            return fail(reply, 503, 'The recognition service is restarting. Please try again shortly.');
          case 'ABORTED':
            return fail(reply, 499, 'The request was cancelled.');
          case 'ENGINE_FAILED':
            request.log.error({ err: error }, 'recognition worker failed');
            return fail(reply, 500, 'The page could not be read. Please try again.');
        }
      }
    },
  );
};
