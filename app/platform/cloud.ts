/**
 * The cloud: accounts, documents, usage events and error records.
 *
 * Two implementations, chosen by the build's settings (`config.cloud`):
 * - "local" (the default): our own services' `/cloud/*` REST API at
 *   `config.cloudUrl` (cloudLocal.ts);
 * - "firebase": Firebase Authentication, Firestore and Analytics
 *   (cloudFirebase.ts). It is imported on demand, so a build that does not
 *   use it never loads the SDK: on the web it sits in a chunk of its own
 *   that is fetched only then.
 *
 * Everything goes through `cloud`, whose operations never throw: each
 * completes with a `CloudResult`.
 */
import { Platform } from 'react-native';

import { config } from '@/config';

import { type Cloud, type CloudResult, fail, ok } from './cloud.types';
import { createLocalCloud } from './cloudLocal';
import * as secureStore from './secureStore';

export * from './cloud.types';

export type ProfileCollection = 'iosUsers' | 'androidUsers' | 'webUsers';

/** The collection of this platform's device profile documents; web devices never write into the phones' ones. */
export function profileCollection(): ProfileCollection {
  if (Platform.OS === 'ios') return 'iosUsers';
  if (Platform.OS === 'android') return 'androidUsers';
  return 'webUsers';
}

function platformName(): 'ios' | 'android' | 'web' {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

async function loadFirebase(): Promise<CloudResult<Cloud>> {
  let options: unknown;
  try {
    options = JSON.parse(config.firebaseConfig);
  } catch {
    return fail('unavailable', 'The Firebase settings are not valid JSON');
  }
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    return fail('unavailable', 'The Firebase settings are missing');
  }
  try {
    const { createFirebaseCloud } = await import('./cloudFirebase');
    return ok(createFirebaseCloud(options));
  } catch (error) {
    return fail('unavailable', `Firebase could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
}

let loading: Promise<CloudResult<Cloud>> | undefined;
let analyticsUserId: string | null = null;

/** The configured implementation, made on first use. A failed load is tried again by the next call. */
function implementation(): Promise<CloudResult<Cloud>> {
  loading ??= (
    config.cloud === 'firebase'
      ? loadFirebase()
      : Promise.resolve(ok(createLocalCloud({ baseUrl: config.cloudUrl, secrets: secureStore, platform: platformName() })))
  ).then((result) => {
    if (result.ok) result.value.setAnalyticsUserId(analyticsUserId);
    else loading = undefined;
    return result;
  });
  return loading;
}

function through<A extends unknown[], T>(
  operation: (impl: Cloud, ...args: A) => Promise<CloudResult<T>>,
): (...args: A) => Promise<CloudResult<T>> {
  return async (...args) => {
    const impl = await implementation();
    if (!impl.ok) return impl;
    try {
      return await operation(impl.value, ...args);
    } catch (error) {
      // Implementations answer with results; this only guards the promise to callers.
      return fail('server', error instanceof Error ? error.message : String(error));
    }
  };
}

export const cloud: Cloud = {
  signIn: through((impl, email: string, password: string) => impl.signIn(email, password)),
  signOut: through((impl) => impl.signOut()),
  readDocument: through((impl, collection: string, id: string) => impl.readDocument(collection, id)),
  replaceDocument: through((impl, collection: string, id: string, data: Record<string, unknown>) =>
    impl.replaceDocument(collection, id, data),
  ),
  logEvent: through((impl, name: string, params?: Record<string, string | number>) => impl.logEvent(name, params)),
  recordError: through((impl, message: string, stack?: string, context?: Record<string, unknown>) =>
    impl.recordError(message, stack, context),
  ),
  setAnalyticsUserId(id) {
    analyticsUserId = id;
    void loading?.then((result) => {
      if (result.ok) result.value.setAnalyticsUserId(id);
    });
  },
};
