import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { GrowthBudget } from '../growth.js';
import { HttpError, schemaErrors, withinDepth } from '../http.js';
import { type RateLimits, limitOf } from '../rateLimits.js';
import { type AccountProblem, type Accounts, PROBLEM_MESSAGES } from './accounts.js';
import { ACCOUNT_COLLECTION, type Documents, isCollection, secretMatches } from './documents.js';
import type { Records } from './records.js';

export interface CloudServices {
  accounts: Accounts;
  documents: Documents;
  records: Records;
  rateLimits: RateLimits;
  growth: GrowthBudget;
  /** Error records one address may send in a day. */
  errorsPerDay?: number;
}

export const AUTH_BODY_LIMIT = 8 * 1024;
/** The app's documents (the device profile, the account's) are a few kilobytes. */
export const DOCUMENT_BODY_LIMIT = 64 * 1024;
export const DEFAULT_ERRORS_PER_DAY = 500;
export const EVENT_BODY_LIMIT = 16 * 1024;
export const ERROR_BODY_LIMIT = 64 * 1024;
const MAX_DOCUMENT_DEPTH = 32;
const MAX_CONTEXT_DEPTH = 8;

const credentials = z.object({
  email: z.string().max(320, 'must be at most 320 characters'),
  password: z.string().max(4096, 'must be at most 4096 characters'),
});
const resetRequest = z.object({ email: z.string().max(320, 'must be at most 320 characters') });
const resetBody = z.object({ token: z.string().max(200), password: z.string().max(4096, 'must be at most 4096 characters') });

const documentParams = z.object({
  collection: z.string(),
  id: z.string().regex(/^[A-Za-z0-9._:@-]{1,128}$/, 'must be 1 to 128 letters, digits or . _ : @ -'),
});
const session = z.object({ uid: z.string(), token: z.string() });
const done = z.object({ ok: z.literal(true) });

const documentBody = z.object({
  data: z
    .record(z.string(), z.unknown(), 'must be an object')
    .refine((d) => withinDepth(d, MAX_DOCUMENT_DEPTH), `must not nest deeper than ${MAX_DOCUMENT_DEPTH} levels`),
});

const eventBody = z.object({
  name: z.string().min(1, 'is required').max(40, 'must be at most 40 characters'),
  params: z
    .record(
      z.string().min(1).max(40, 'names must be at most 40 characters'),
      z.union([z.string().max(500), z.number(), z.boolean()], 'values must be texts, numbers or true/false'),
    )
    .refine((p) => Object.keys(p).length <= 25, 'must have at most 25 members')
    .optional(),
  deviceId: z.string().max(128).optional(),
  platform: z.enum(['ios', 'android', 'web']).optional(),
});

const errorBody = z.object({
  message: z.string().min(1, 'is required').max(4000, 'must be at most 4000 characters'),
  stack: z.string().max(32_000, 'must be at most 32000 characters').optional(),
  context: z
    .record(z.string(), z.unknown(), 'must be an object')
    .refine((c) => withinDepth(c, MAX_CONTEXT_DEPTH), `must not nest deeper than ${MAX_CONTEXT_DEPTH} levels`)
    .optional(),
});

/** The bearer token of a request, when it carries one in the expected form. */
function bearerToken(request: FastifyRequest): string | undefined {
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '');
  return m?.[1];
}

function deviceSecret(request: FastifyRequest): string | undefined {
  const value = request.headers['x-device-secret'];
  return typeof value === 'string' && value.length <= 200 ? value : undefined;
}

const PROBLEM_STATUS: Record<AccountProblem, number> = {
  'password-too-short': 400,
  'password-too-long': 400,
  'invalid-email': 400,
  'email-taken': 409,
  'wrong-credentials': 401,
  'stale-reset-token': 400,
  'no-account': 404,
};

const problem = (kind: AccountProblem) => new HttpError(PROBLEM_STATUS[kind], PROBLEM_MESSAGES[kind]);

export const cloudRoutes: FastifyPluginAsync<CloudServices> = async (instance, options) => {
  const { accounts, documents, records, rateLimits } = options;
  const app = instance.withTypeProvider<ZodTypeProvider>();
  app.setSchemaErrorFormatter(schemaErrors({ params: 'document address' }));
  const auth = { bodyLimit: AUTH_BODY_LIMIT, config: { rateLimit: limitOf(rateLimits, 'auth') } };
  const api = { config: { rateLimit: limitOf(rateLimits, 'api') } };
  const grows = options.growth.hook();
  const errorsPerDay = app.rateLimit({
    max: options.errorsPerDay ?? DEFAULT_ERRORS_PER_DAY,
    timeWindow: 24 * 60 * 60 * 1000,
    keyGenerator: (request) => `${request.ip}|day`,
  });

  const signedInUid = (request: FastifyRequest): string => {
    const token = bearerToken(request);
    const uid = token ? accounts.uidForToken(token) : null;
    if (!uid) throw new HttpError(401, 'Sign in first: a valid bearer token is required');
    return uid;
  };

  app.post('/cloud/auth/signup', { ...auth, schema: { body: credentials, response: { 201: session } } }, async (request, reply) => {
    const created = await accounts.signUp(request.body.email, request.body.password);
    if (!created.ok) throw problem(created.error);
    request.log.info({ uid: created.value.uid }, 'account created');
    return reply.code(201).send(created.value);
  });

  app.post('/cloud/auth/signin', { ...auth, schema: { body: credentials, response: { 200: session } } }, async (request) => {
    const signedIn = await accounts.signIn(request.body.email, request.body.password);
    if (!signedIn.ok) throw problem(signedIn.error);
    return signedIn.value;
  });

  app.post('/cloud/auth/signout', { ...auth, schema: { response: { 200: done } } }, async (request) => {
    const token = bearerToken(request);
    if (!token || !accounts.signOut(token)) throw new HttpError(401, 'Not signed in: a valid bearer token is required');
    return { ok: true as const };
  });

  app.post('/cloud/auth/reset-request', { ...auth, schema: { body: resetRequest, response: { 200: done } } }, async (request) => {
    // Same answer whether or not an account has this address.
    accounts.requestReset(request.body.email);
    return { ok: true as const };
  });

  app.post('/cloud/auth/reset', { ...auth, schema: { body: resetBody, response: { 200: done } } }, async (request) => {
    const reset = await accounts.resetPassword(request.body.token, request.body.password);
    if (!reset.ok) throw problem(reset.error);
    return { ok: true as const };
  });

  const collectionOf = (name: string) => {
    if (!isCollection(name)) throw new HttpError(404, `Unknown collection ${JSON.stringify(name.slice(0, 40))}`);
    return name;
  };

  const ownAccountDocument = (request: FastifyRequest, id: string) => {
    if (signedInUid(request) !== id) throw new HttpError(403, 'This account document belongs to another account');
  };

  app.get('/cloud/documents/:collection/:id', { ...api, schema: { params: documentParams } }, async (request, reply) => {
    const { id } = request.params;
    const collection = collectionOf(request.params.collection);
    if (collection === ACCOUNT_COLLECTION) ownAccountDocument(request, id);
    const doc = documents.read(collection, id);
    if (!doc) return reply.code(404).send({ exists: false });
    if (collection !== ACCOUNT_COLLECTION && !secretMatches(doc.secretHash, deviceSecret(request))) {
      throw new HttpError(403, 'This document belongs to another device: X-Device-Secret is missing or wrong');
    }
    return { exists: true, data: doc.data };
  });

  app.put(
    '/cloud/documents/:collection/:id',
    { ...api, bodyLimit: DOCUMENT_BODY_LIMIT, preHandler: grows, schema: { params: documentParams, body: documentBody } },
    async (request, reply) => {
      const { id } = request.params;
      const collection = collectionOf(request.params.collection);
      const { data } = request.body;
      if (collection === ACCOUNT_COLLECTION) {
        ownAccountDocument(request, id);
        documents.replace(collection, id, data);
        return { ok: true };
      }
      const secret = documents.createDevice(collection, id, data);
      if (secret) return reply.code(201).send({ secret });
      const doc = documents.read(collection, id);
      if (!secretMatches(doc?.secretHash ?? null, deviceSecret(request))) {
        throw new HttpError(403, 'This document belongs to another device: X-Device-Secret is missing or wrong');
      }
      documents.replace(collection, id, data);
      return { ok: true };
    },
  );

  app.post('/cloud/events', { ...api, bodyLimit: EVENT_BODY_LIMIT, preHandler: grows, schema: { body: eventBody } }, async (request, reply) => {
    records.addEvent(request.body);
    return reply.code(204).send();
  });

  app.post('/cloud/errors', { ...api, bodyLimit: ERROR_BODY_LIMIT, onRequest: errorsPerDay, preHandler: grows, schema: { body: errorBody } }, async (request, reply) => {
    records.addError(request.body);
    return reply.code(204).send();
  });
};
