// The X-Api-Key check of the recognition-service paths, registered by each of their plugins.
//
// The key identifies a build of the app, and lets a deployment turn old builds away; it is no secret,
// since every copy of the app carries it. Several keys may be accepted at once, so a new key can go
// out in a build before the old one is dropped.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from './http.js';

export const API_KEY_HEADER = 'x-api-key';

const sha256 = (value: string) => createHash('sha256').update(value).digest();

/** An onRequest hook refusing requests without one of `keys`. Digests of equal length are compared, so the time taken says nothing about a key. */
export function requireApiKey(keys: readonly string[]): onRequestAsyncHookHandler {
  const digests = keys.map(sha256);
  return async (request) => {
    const presented = request.headers[API_KEY_HEADER];
    if (typeof presented === 'string') {
      const digest = sha256(presented);
      // every key is compared, so which key matched takes no other time either
      let matched = false;
      for (const expected of digests) matched = timingSafeEqual(digest, expected) || matched;
      if (matched) return;
    }
    throw new HttpError(401, 'Missing or wrong API key: send the key in the X-Api-Key header');
  };
}
