/**
 * The cloud on our own local services (the `/cloud/*` REST API).
 *
 * Two secrets live in the device's secret store, never in the state: the
 * bearer token of the signed-in account, sent only with requests for
 * account documents ("users"), and per device document the secret the
 * service hands out when that document is first written, without which the
 * service lets no one read or replace it again.
 */
import { request as httpRequest, type HttpRequest, type HttpResponse } from './http';
import { type Cloud, type CloudResult, type DocumentData, type DocumentRead, type EventParams, fail, ok } from './cloud.types';
import { secretKey } from './secretKey';
import type { SecureStoreModule } from './secureStore/types';

/**
 * A single key for the account token, so signing in again replaces the previous one.
 */
export const TOKEN_KEY = secretKey('cloud', 'token');

/** Where the secret of a device document is kept. */
export function documentSecretKey(collection: string, id: string): string {
  // Reads and writes both have to build the key here; a secret stored under any other key would
  // not be found again.
  return secretKey('cloud', 'document', collection, id);
}

/**
 * Requests for this collection carry the bearer token; every other collection is treated as device
 * documents with their own secrets.
 */
const ACCOUNT_COLLECTION = 'users';

/** Limits of the service's error records; longer texts are cut rather than refused. */
const MAX_ERROR_MESSAGE = 4000;
/**
 * Counted in UTF-16 units, as `slice` does, not in bytes.
 */
const MAX_ERROR_STACK = 32_000;

/**
 * Milliseconds: usage events and error records give up after 15 seconds, half the time allowed for
 * sign-in and documents.
 */
const TIMEOUT_MS = { auth: 30_000, document: 30_000, record: 15_000 } as const;

export type LocalCloudDeps = {
  /** Base address of the services, without a trailing slash. */
  baseUrl: string;
  secrets: SecureStoreModule;
  platform: 'ios' | 'android' | 'web';
  /** The HTTP client; tests pass their own. */
  request?: (url: string, init?: HttpRequest) => Promise<HttpResponse>;
};

/**
 * An answer of any status. `body` is undefined for a 204 and for text that is not JSON, so users
 * of it must check its shape first.
 */
type Answer = { status: number; body: unknown };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Prefers a text in `error`, then one in `message`, then the status. An empty text counts as none:
 * `{ error: '' }` with status 500 gives "HTTP 500".
 */
function serviceMessage(answer: Answer): string {
  const body = answer.body as { error?: unknown; message?: unknown } | undefined;
  const text = typeof body?.error === 'string' ? body.error : typeof body?.message === 'string' ? body.message : '';
  return text || `HTTP ${answer.status}`;
}

/** The error result for an answer that is not a success. */
function failure<T>(answer: Answer): CloudResult<T> {
  const { status } = answer;
  const message = serviceMessage(answer);
  // 401 and 403 have to be tested before the general 4xx range, which would otherwise turn them
  // into 'rejected'.
  if (status === 401) return fail('unauthorized', message, status);
  if (status === 403) return fail('forbidden', message, status);
  if (status >= 400 && status < 500) return fail('rejected', message, status);
  // Takes whatever is left, so a 302 ends up here as well as a 500.
  return fail('server', message, status);
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * Null and arrays are also of type 'object' in JavaScript, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The returned methods share the state below through this closure, so each client has its own
 * write queues and its own analytics id. Two clients with the same secret store would share
 * secrets but would not order their writes against each other.
 */
export function createLocalCloud(deps: LocalCloudDeps): Cloud {
  const send = deps.request ?? httpRequest;
  const { secrets } = deps;
  // Held in memory alone, so it has to be set again for each new client.
  let analyticsUserId: string | null = null;
  // Writes of one document go out one after the other, in the order they
  // were made: the first write of a device document brings the secret every
  // later one needs, and the last profile written is the one that stays.
  const writeQueues = new Map<string, Promise<unknown>>();

  // An ok result here means that an answer came, whatever its status; callers must still check the
  // status. Failures are limited to a body that cannot be written and a request that got no
  // answer.
  async function call(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    options: { body?: unknown; headers?: Record<string, string>; timeoutMs: number },
  ): Promise<CloudResult<Answer>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    let body: string | undefined;
    // A request without a body, such as a GET or the sign-out, gets no Content-Type.
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      try {
        body = JSON.stringify(options.body);
      } catch (error) {
        return fail('rejected', `The request could not be written as JSON: ${describe(error)}`);
      }
    }
    let response: HttpResponse;
    try {
      response = await send(`${deps.baseUrl}${path}`, { method, headers, body, timeoutMs: options.timeoutMs });
    } catch (error) {
      // Whatever `send` throws is reported as 'offline', without a status because there was no
      // answer.
      return fail('offline', describe(error));
    }
    let parsed: unknown;
    if (response.status !== 204) {
      try {
        parsed = await response.json();
      } catch {
        // Unreadable JSON is not a failure at this point: the status is still known, and a 502
        // with an HTML page should be reported as that 502.
        parsed = undefined;
      }
    }
    return ok({ status: response.status, body: parsed });
  }

  // A store that fails is treated like one without the secret: the request goes out bare and the
  // service decides. Failures to store a secret are reported instead, since they would lose it.
  async function readSecret(key: string): Promise<string | null> {
    try {
      return await secrets.getSecret(key);
    } catch {
      return null;
    }
  }

  // Both parts are escaped, so the id `a/b?c` stays one path segment, `a%2Fb%3Fc`.
  const documentPath = (collection: string, id: string) =>
    `/cloud/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

  // Looks in the store for each request rather than caching, so a secret saved by the previous
  // queued write is picked up by the next.
  async function documentHeaders(collection: string, id: string): Promise<Record<string, string>> {
    if (collection === ACCOUNT_COLLECTION) {
      const token = await readSecret(TOKEN_KEY);
      return token ? { Authorization: `Bearer ${token}` } : {};
    }
    const secret = await readSecret(documentSecretKey(collection, id));
    return secret ? { 'X-Device-Secret': secret } : {};
  }

  // Call this through `replaceDocument`: two overlapping first writes would both go out without
  // the secret.
  async function writeDocument(collection: string, id: string, data: DocumentData): Promise<CloudResult<void>> {
    const result = await call('PUT', documentPath(collection, id), {
      body: { data },
      headers: await documentHeaders(collection, id),
      timeoutMs: TIMEOUT_MS.document,
    });
    if (!result.ok) return result;
    const answer = result.value;
    if (!isSuccess(answer.status)) return failure(answer);
    const issued = isRecord(answer.body) ? answer.body.secret : undefined;
    // Only a creating answer, status 201, must bring a secret. A later 200 leaves the stored one
    // as it is, and account documents rely on the token.
    if (answer.status === 201 && collection !== ACCOUNT_COLLECTION) {
      if (typeof issued !== 'string' || issued === '') return fail('server', 'The new document came without its secret');
      try {
        await secrets.setSecret(documentSecretKey(collection, id), issued);
      } catch (error) {
        // The document exists, but this device could not keep the key to it.
        return fail('unavailable', `The document secret could not be kept: ${describe(error)}`);
      }
    }
    return ok(undefined);
  }

  return {
    async signIn(email, password) {
      const result = await call('POST', '/cloud/auth/signin', { body: { email, password }, timeoutMs: TIMEOUT_MS.auth });
      if (!result.ok) return result;
      const answer = result.value;
      if (!isSuccess(answer.status)) return failure(answer);
      // A body that is no object becomes an empty one, so the field checks below fail in the
      // ordinary way.
      const body = isRecord(answer.body) ? answer.body : {};
      if (typeof body.uid !== 'string' || typeof body.token !== 'string' || body.token === '') {
        return fail('server', 'The sign-in answer lacks its uid or token');
      }
      try {
        // Stored before the sign-in is reported, so an ok result means that the next account
        // request can find the token.
        await secrets.setSecret(TOKEN_KEY, body.token);
      } catch (error) {
        return fail('unavailable', `The sign-in could not be kept: ${describe(error)}`);
      }
      return ok({ uid: body.uid });
    },

    async signOut() {
      let token: string | null;
      try {
        // Read first because the request needs it, then deleted before the request goes out, so
        // the device is signed out whether or not the service answers.
        token = await secrets.getSecret(TOKEN_KEY);
        await secrets.deleteSecret(TOKEN_KEY);
      } catch (error) {
        return fail('unavailable', `The sign-in could not be read: ${describe(error)}`);
      }
      // Nobody was signed in, so there is nothing to tell the service.
      if (!token) return ok(undefined);
      const result = await call('POST', '/cloud/auth/signout', {
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: TIMEOUT_MS.auth,
      });
      if (!result.ok) return result;
      return isSuccess(result.value.status) ? ok(undefined) : failure(result.value);
    },

    async readDocument(collection, id) {
      const result = await call('GET', documentPath(collection, id), {
        headers: await documentHeaders(collection, id),
        timeoutMs: TIMEOUT_MS.document,
      });
      if (!result.ok) return result;
      const answer = result.value;
      const body = isRecord(answer.body) ? answer.body : {};
      // Must come before the success check, which would turn this 404 into a 'rejected' failure. A
      // 404 without `exists: false`, as for an unknown collection, does fall through to it.
      if (answer.status === 404 && body.exists === false) return ok<DocumentRead>({ exists: false });
      if (!isSuccess(answer.status)) return failure(answer);
      // A 200 with `{ exists: true }` but no data object is an error, never an empty document.
      if (body.exists !== true || !isRecord(body.data)) return fail('server', 'The document answer is not understood');
      return ok<DocumentRead>({ exists: true, data: body.data });
    },

    replaceDocument(collection, id, data) {
      const key = `${collection}/${id}`;
      const previous = writeQueues.get(key) ?? Promise.resolve();
      // `writeDocument` reports its failures as results, so a failed write does not stop those
      // queued behind it. Its headers are built when its turn comes, after the earlier write has
      // stored its secret.
      const next = previous.then(() => writeDocument(collection, id, data));
      writeQueues.set(key, next);
      void next.then(() => {
        // Removes the entry only if no later write has taken its place; otherwise a new write
        // could start while that one was still running.
        if (writeQueues.get(key) === next) writeQueues.delete(key);
      });
      return next;
    },

    async logEvent(name: string, params?: EventParams) {
      const body: Record<string, unknown> = { name, platform: deps.platform };
      if (params !== undefined) body.params = params;
      // Left out until an id is set, so early events are sent without a device.
      if (analyticsUserId) body.deviceId = analyticsUserId;
      const result = await call('POST', '/cloud/events', { body, timeoutMs: TIMEOUT_MS.record });
      if (!result.ok) return result;
      return isSuccess(result.value.status) ? ok(undefined) : failure(result.value);
    },

    async recordError(message, stack, context) {
      // An empty message becomes 'Error', and 5000 characters are cut to the first 4000.
      const body: Record<string, unknown> = { message: (message || 'Error').slice(0, MAX_ERROR_MESSAGE) };
      if (stack) body.stack = stack.slice(0, MAX_ERROR_STACK);
      if (context !== undefined) body.context = context;
      const result = await call('POST', '/cloud/errors', { body, timeoutMs: TIMEOUT_MS.record });
      if (!result.ok) return result;
      return isSuccess(result.value.status) ? ok(undefined) : failure(result.value);
    },

    setAnalyticsUserId(id) {
      analyticsUserId = id;
    },
  };
}
