// Builds the Fastify instance that plays every service the app talks to:
// recognition and Word generation (behind the API key), contact, the cloud
// (accounts, documents, usage events, error records) and the website pages.
// Nothing here listens; main.ts does. Tests call buildApp and app.inject().
import { createHash, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import nodemailer from 'nodemailer';
import type { DestinationStream } from 'pino';
import { Accounts, RESET_PATH } from './cloud/accounts.js';
import { Documents } from './cloud/documents.js';
import { Records } from './cloud/records.js';
import { cloudRoutes } from './cloud/routes.js';
import type { Config } from './config.js';
import { type MailTransport, Outbox } from './contact/outbox.js';
import { CONTACT_PATH, contactRoutes } from './contact/routes.js';
import { openDatabase } from './db.js';
import { DOCX_PATH, docxRoutes } from './docx/routes.js';
import { HttpError } from './http.js';
import { type RecognitionEngine, createRecognitionEngine, recognitionRoutes } from './recognition/index.js';
import { registerCompression, registerWebExport } from './webExport/index.js';
import { websiteRoutes } from './website/routes.js';

export const RECOGNIZE_PATH = '/backend/recognize/';
const DEFAULT_BODY_LIMIT = 1024 * 1024;

export type RecognitionRoutes = FastifyPluginAsync<{ engine: RecognitionEngine }>;

export type RateLimitGroup = 'recognize' | 'auth' | 'contact' | 'api' | 'web';
/** Requests per minute and client address, per group of routes. */
export type RateLimits = Record<RateLimitGroup, number>;
export const DEFAULT_RATE_LIMITS: RateLimits = {
  // one user's 50 pages at once, retries included, must never be refused
  recognize: 600,
  auth: 20,
  contact: 20,
  api: 600,
  web: 1200,
};

export interface AppDeps {
  config: Config;
  /** The recognition engine; made from the settings when absent. It is closed with the app. */
  engine?: RecognitionEngine;
  /** The recognition route; the one of ./recognition when absent. */
  recognitionRoutes?: RecognitionRoutes;
  /** Mail transport of the contact relay; made from SMTP_URL when absent. */
  mailTransport?: MailTransport;
  /** Log destination (pino stream), or false for no logs. Defaults to standard output. */
  log?: DestinationStream | false;
  rateLimits?: Partial<RateLimits>;
  now?: () => Date;
}

const sha256 = (value: string) => createHash('sha256').update(value).digest();

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

function loggerOptions(config: Config, log: AppDeps['log']): FastifyServerOptions['logger'] {
  if (log === false) return false;
  return {
    level: config.logLevel,
    ...(log ? { stream: log } : {}),
    // Headers and bodies are never logged; these paths are a second guard.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-api-key"]',
        'req.headers["x-device-secret"]',
        'req.headers.cookie',
        '*.headers.authorization',
        '*.headers["x-api-key"]',
        '*.headers["x-device-secret"]',
        '*.headers.cookie',
        '*.password',
        '*.token',
        '*.secret',
        '*.srcImg',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // the query is left out: the reset page carries its token there
      req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request.url), remoteAddress: request.ip }),
    },
  };
}

function rateLimitGroup(request: FastifyRequest): RateLimitGroup {
  const route = request.routeOptions.url ?? '';
  if (route === RECOGNIZE_PATH) return 'recognize';
  if (route.startsWith('/cloud/auth/')) return 'auth';
  if (request.method === 'POST' && (route === '/signup/' || route === RESET_PATH)) return 'auth';
  if (route === CONTACT_PATH) return 'contact';
  if (route.startsWith('/cloud/') || route.startsWith('/backend/')) return 'api';
  return request.method === 'GET' || request.method === 'HEAD' ? 'web' : 'api';
}

const acceptsHtml = (request: FastifyRequest) => (request.headers.accept ?? '').includes('text/html');

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const now = deps.now ?? (() => new Date());
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...deps.rateLimits };

  const app = Fastify({
    logger: loggerOptions(config, deps.log),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // receiving a request may take this long; a recognition then waits for a worker
    requestTimeout: 120_000,
    connectionTimeout: 300_000,
    keepAliveTimeout: 10_000,
    routerOptions: { maxParamLength: 200 },
    // malformed addresses and the like, found before any route runs
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: error.message });
    },
  });

  // Storage first: a failure to open the data folder stops the start.
  const outboxDb = openDatabase(join(config.dataDir, 'outbox.sqlite'));
  const cloudDb = openDatabase(join(config.dataDir, 'cloud.sqlite'));
  const transport =
    deps.mailTransport ?? (config.smtpUrl ? (nodemailer.createTransport(config.smtpUrl) as MailTransport) : undefined);
  const outbox = new Outbox(outboxDb, {
    relay: transport && config.supportEmail ? { transport, supportEmail: config.supportEmail } : undefined,
    logger: app.log,
    now,
  });
  const documents = new Documents(cloudDb, now);
  const accounts = new Accounts(cloudDb, { outbox, websiteUrl: config.websiteUrl, now });
  const records = new Records(cloudDb, now);

  const activeEngine = deps.engine ?? (await createRecognitionEngine({ workers: config.ocrWorkers, logger: app.log }));

  app.addHook('onClose', async () => {
    await activeEngine.close();
    await outbox.close();
    outboxDb.close();
    cloudDb.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ status, code: error.code }, `client error: ${error.message}`);
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    if (status === 503) return reply.code(503).send({ error: 'The service is busy, try again shortly' });
    return reply.code(500).send({ error: 'Internal server error' });
  });

  await registerCompression(app);

  await app.register(cors, {
    origin: [...config.appOrigins],
    methods: ['GET', 'HEAD', 'PUT', 'POST'],
    allowedHeaders: ['Content-Type', 'X-Api-Key', 'Authorization', 'X-Device-Secret'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: true,
    timeWindow: 60_000,
    keyGenerator: (request) => `${request.ip}|${rateLimitGroup(request)}`,
    max: (request) => limits[rateLimitGroup(request)],
  });

  // The two recognition-service paths need the API key. Digests of equal
  // length are compared, so the time taken says nothing about the key.
  const keyDigest = sha256(config.recognitionApiKey);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (route !== RECOGNIZE_PATH && route !== DOCX_PATH) return;
    const presented = request.headers['x-api-key'];
    if (typeof presented !== 'string' || !timingSafeEqual(sha256(presented), keyDigest)) {
      throw new HttpError(401, 'Missing or wrong API key: send the key in the X-Api-Key header');
    }
  });

  app.get('/health', { config: { rateLimit: false } }, async (_request, reply) =>
    activeEngine.ready ? { status: 'ok' } : reply.code(503).send({ status: 'starting' }),
  );

  await app.register(deps.recognitionRoutes ?? recognitionRoutes, { engine: activeEngine });
  await app.register(docxRoutes);
  await app.register(contactRoutes, { outbox });
  await app.register(cloudRoutes, { accounts, documents, records });
  await app.register(websiteRoutes, { accounts, supportEmail: config.supportEmail, homePage: !config.webDir });

  if (config.webDir) await registerWebExport(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // deep links of the web app: any other page address gets the app itself
    if (config.webDir && isRead && acceptsHtml(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: `Nothing at ${request.method} ${pathOf(request.url).slice(0, 200)}` });
  });

  return app;
}
