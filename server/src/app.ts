// Builds the Fastify instance that plays every service the app talks to:
// recognition and Word generation (behind the API key), contact, the cloud
// (accounts, documents, usage events, error records) and the website pages.
// Nothing here listens; main.ts does. Tests call buildApp and app.inject().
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
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { DestinationStream } from 'pino';
import { Accounts } from './cloud/accounts.js';
import { Documents } from './cloud/documents.js';
import { Records } from './cloud/records.js';
import { cloudRoutes } from './cloud/routes.js';
import type { Config } from './config.js';
import { type MailTransport, Outbox, smtpTransport } from './contact/outbox.js';
import { contactRoutes } from './contact/routes.js';
import { openDatabase } from './db.js';
import { docxRoutes } from './docx/routes.js';
import { GrowthBudget } from './growth.js';
import { healthRoutes } from './health.js';
import { schemaErrors } from './http.js';
import { DEFAULT_RATE_LIMITS, type RateLimits, SharedRateStore, fallbackGroup } from './rateLimits.js';
import {
  type RecognitionEngine,
  type RecognitionPluginOptions,
  createRecognitionEngine,
  recognitionRoutes,
} from './recognition/index.js';
import { isHashedFile, registerCompression, registerWebExport } from './webExport/index.js';
import { websiteRoutes } from './website/routes.js';

export { RECOGNIZE_PATH } from './recognition/index.js';
export { DEFAULT_RATE_LIMITS, type RateLimitGroup, type RateLimits } from './rateLimits.js';
const DEFAULT_BODY_LIMIT = 1024 * 1024;

export type RecognitionRoutes = FastifyPluginAsync<RecognitionPluginOptions>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The recognition engine of the services; it is closed with them. */
    recognitionEngine: RecognitionEngine;
  }
}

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
  /** Requests per address and day on the two recognition-service paths. */
  quotas?: { pagesPerDay?: number; documentsPerDay?: number };
  /** Bytes one address may add to the data folder in a day, and records it may add. */
  storage?: { growthBytesPerDay?: number; errorsPerDay?: number; messagesPerDay?: number };
  /** Bytes of recognition bodies in the house at once (see the recognition route). */
  recognitionBodyBytesLimit?: number;
  /** Bytes of recognition bodies read in one turn of the event loop (see the recognition route). */
  recognitionReadBytesPerTurn?: number;
  now?: () => Date;
}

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
    schemaErrorFormatter: schemaErrors(),
  });
  // request and answer schemas are zod schemas (see the routes); bodies are JSON unless a route says otherwise
  app.removeContentTypeParser('text/plain');
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  // Storage first: a failure to open the data folder stops the start.
  const outboxDb = openDatabase(join(config.dataDir, 'outbox.sqlite'));
  const cloudDb = openDatabase(join(config.dataDir, 'cloud.sqlite'));
  const transport = deps.mailTransport ?? (config.smtpUrl ? smtpTransport(config.smtpUrl) : undefined);
  const outbox = new Outbox(outboxDb, {
    relay: transport && config.supportEmail ? { transport, supportEmail: config.supportEmail } : undefined,
    logger: app.log,
    now,
  });
  const documents = new Documents(cloudDb, now);
  const accounts = new Accounts(cloudDb, { outbox, websiteUrl: config.websiteUrl, now });
  const records = new Records(cloudDb, now);

  const activeEngine = deps.engine ?? (await createRecognitionEngine({ workers: config.ocrWorkers, logger: app.log }));
  app.decorate('recognitionEngine', activeEngine);

  // At a stop, pages still waiting for a worker are answered at once (503) and the relay stops
  // sending, so that the requests in flight end soon; pages with a worker are finished.
  // Answers given while stopping close their connection: a kept-alive one would hold the stop for
  // the keep-alive time.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
    void activeEngine.close();
    void outbox.close();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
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

  // Each plugin puts its routes in a group of its own (config.rateLimit); the rest count as reads or writes.
  await app.register(rateLimit, {
    global: true,
    timeWindow: 60_000,
    store: SharedRateStore,
    keyGenerator: (request) => `${request.ip}|${fallbackGroup(request)}`,
    max: (request) => limits[fallbackGroup(request)],
    // The web export's hashed files are the same bytes for every caller and cached for good after the
    // first load, which alone fetches dozens of them: only the page and the other reads are counted.
    allowList: (request) => Boolean(config.webDir) && fallbackGroup(request) === 'web' && isHashedFile(pathOf(request.url)),
  });

  const readable = (db: typeof cloudDb) => () => void db.prepare('SELECT count(*) FROM sqlite_master').get();
  await app.register(healthRoutes, { ready: () => activeEngine.ready, checks: [readable(outboxDb), readable(cloudDb)] });

  const apiKeys = config.recognitionApiKeys;
  await app.register(deps.recognitionRoutes ?? recognitionRoutes, {
    engine: activeEngine,
    apiKeys,
    rateLimits: limits,
    pagesPerDay: deps.quotas?.pagesPerDay,
    bodyBytesLimit: deps.recognitionBodyBytesLimit,
    readBytesPerTurn: deps.recognitionReadBytesPerTurn,
  });
  await app.register(docxRoutes, { apiKeys, rateLimits: limits, documentsPerDay: deps.quotas?.documentsPerDay });
  const growth = new GrowthBudget(deps.storage?.growthBytesPerDay);
  await app.register(contactRoutes, {
    outbox,
    rateLimits: limits,
    allowedAddresses: config.contactAddresses,
    growth,
    messagesPerDay: deps.storage?.messagesPerDay,
  });
  await app.register(cloudRoutes, { accounts, documents, records, rateLimits: limits, growth, errorsPerDay: deps.storage?.errorsPerDay });
  await app.register(websiteRoutes, { accounts, supportEmail: config.supportEmail, homePage: !config.webDir, rateLimits: limits, websiteUrl: config.websiteUrl });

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
