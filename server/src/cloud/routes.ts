import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, parseWith, withinDepth } from '../http.js';
import type { Accounts } from './accounts.js';
import { ACCOUNT_COLLECTION, type Documents, isCollection, secretMatches } from './documents.js';
import type { Records } from './records.js';

export interface CloudServices {
  accounts: Accounts;
  documents: Documents;
  records: Records;
}

export const AUTH_BODY_LIMIT = 8 * 1024;
export const DOCUMENT_BODY_LIMIT = 1024 * 1024;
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

export const cloudRoutes: FastifyPluginAsync<CloudServices> = async (app, { accounts, documents, records }) => {
  const signedInUid = (request: FastifyRequest): string => {
    const token = bearerToken(request);
    const uid = token ? accounts.uidForToken(token) : null;
    if (!uid) throw new HttpError(401, 'Sign in first: a valid bearer token is required');
    return uid;
  };

  app.post('/cloud/auth/signup', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const { email, password } = parseWith(credentials, request.body);
    const session = await accounts.signUp(email, password);
    request.log.info({ uid: session.uid }, 'account created');
    return reply.code(201).send(session);
  });

  app.post('/cloud/auth/signin', { bodyLimit: AUTH_BODY_LIMIT }, async (request) => {
    const { email, password } = parseWith(credentials, request.body);
    const session = await accounts.signIn(email, password);
    if (!session) throw new HttpError(401, 'Wrong e-mail address or password');
    return session;
  });

  app.post('/cloud/auth/signout', { bodyLimit: AUTH_BODY_LIMIT }, async (request) => {
    const token = bearerToken(request);
    if (!token || !accounts.signOut(token)) throw new HttpError(401, 'Not signed in: a valid bearer token is required');
    return { ok: true };
  });

  app.post('/cloud/auth/reset-request', { bodyLimit: AUTH_BODY_LIMIT }, async (request) => {
    const { email } = parseWith(resetRequest, request.body);
    // Same answer whether or not an account has this address.
    accounts.requestReset(email);
    return { ok: true };
  });

  app.post('/cloud/auth/reset', { bodyLimit: AUTH_BODY_LIMIT }, async (request) => {
    const { token, password } = parseWith(resetBody, request.body);
    if (!(await accounts.resetPassword(token, password))) {
      throw new HttpError(400, 'This reset link is not valid any more: ask for a new one');
    }
    return { ok: true };
  });

  const documentTarget = (request: FastifyRequest) => {
    const { collection, id } = parseWith(documentParams, request.params, 'document address');
    if (!isCollection(collection)) throw new HttpError(404, `Unknown collection ${JSON.stringify(collection.slice(0, 40))}`);
    return { collection, id };
  };

  const ownAccountDocument = (request: FastifyRequest, id: string) => {
    if (signedInUid(request) !== id) throw new HttpError(403, 'This account document belongs to another account');
  };

  app.get('/cloud/documents/:collection/:id', async (request, reply: FastifyReply) => {
    const { collection, id } = documentTarget(request);
    if (collection === ACCOUNT_COLLECTION) ownAccountDocument(request, id);
    const doc = documents.read(collection, id);
    if (!doc) return reply.code(404).send({ exists: false });
    if (collection !== ACCOUNT_COLLECTION && !secretMatches(doc.secretHash, deviceSecret(request))) {
      throw new HttpError(403, 'This document belongs to another device: X-Device-Secret is missing or wrong');
    }
    return { exists: true, data: doc.data };
  });

  app.put('/cloud/documents/:collection/:id', { bodyLimit: DOCUMENT_BODY_LIMIT }, async (request, reply) => {
    const { collection, id } = documentTarget(request);
    if (collection === ACCOUNT_COLLECTION) {
      ownAccountDocument(request, id);
      const { data } = parseWith(documentBody, request.body);
      documents.replace(collection, id, data);
      return { ok: true };
    }
    const { data } = parseWith(documentBody, request.body);
    const secret = documents.createDevice(collection, id, data);
    if (secret) return reply.code(201).send({ secret });
    const doc = documents.read(collection, id);
    if (!secretMatches(doc?.secretHash ?? null, deviceSecret(request))) {
      throw new HttpError(403, 'This document belongs to another device: X-Device-Secret is missing or wrong');
    }
    documents.replace(collection, id, data);
    return { ok: true };
  });

  app.post('/cloud/events', { bodyLimit: EVENT_BODY_LIMIT }, async (request, reply) => {
    records.addEvent(parseWith(eventBody, request.body));
    return reply.code(204).send();
  });

  app.post('/cloud/errors', { bodyLimit: ERROR_BODY_LIMIT }, async (request, reply) => {
    records.addError(parseWith(errorBody, request.body));
    return reply.code(204).send();
  });
};
