// POST /backend/recognize/: one page image in, its text, line items and blocks out.
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import { type ZodTypeProvider, serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { requireApiKey } from '../apiKey.js';
import { type RateLimits, limitOf } from '../rateLimits.js';
import type { RecognitionEngine } from './engine.js';
import { isRecognitionError } from './errors.js';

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
}

/** A 1919×1919 JPEG at quality 100 is up to about 8 MB as Base64; this leaves room for larger photos. */
export const RECOGNIZE_BODY_LIMIT = 30 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const DATA_URL_PREFIX = /^data:[\w.+-]+\/[\w.+-]+;base64,/;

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

/** The page bytes of a Base64 text (line breaks allowed, a data-URL prefix tolerated), or undefined. */
export function decodeBase64Image(value: string): Buffer | undefined {
  const compact = value.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (!compact.length || compact.length % 4 === 1 || !BASE64.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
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

  app.post(
    RECOGNIZE_PATH,
    {
      bodyLimit: RECOGNIZE_BODY_LIMIT,
      config: { rateLimit: limitOf(options.rateLimits, 'recognize') },
      onRequest: perDay,
      schema: { body: RecognizeBody, response: { 200: Answer } },
      // This path answers in its own shape, also for bodies that never reach the handler.
      errorHandler(error: FastifyError, request, reply) {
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
      const image = decodeBase64Image(body.srcImg);
      if (!image) return fail(reply, 400, 'srcImg is not valid Base64 text.');
      // The Base64 text is a third larger than the image; let it go while the page waits for a worker.
      (request as { body: unknown }).body = undefined;

      // Stop waiting for a worker when the caller hangs up.
      const cancel = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) cancel.abort();
      });

      const started = performance.now();
      try {
        const page = await engine.recognize(image, cancel.signal);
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
