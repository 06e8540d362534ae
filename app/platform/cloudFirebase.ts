/**
 * The cloud on Firebase: Authentication (e-mail and password), Firestore
 * (whole documents) and Analytics where the platform supports it.
 *
 * Loaded only when the build is configured for Firebase (cloud.ts imports it
 * on demand), so other builds do not carry the SDK. Firebase keeps its own
 * sign-in; nothing of it goes into the app's state.
 *
 * Error records: Firebase has no crash reporting for JavaScript apps, so an
 * error is sent as Analytics' standard "exception" event.
 */
import { type Analytics, getAnalytics, isSupported, logEvent, setUserId } from 'firebase/analytics';
import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc, getFirestore, setDoc } from 'firebase/firestore';

import { type Cloud, type CloudErrorKind, type CloudResult, type DocumentData, fail, ok } from './cloud.types';

/** Analytics caps texts of event parameters at 100 characters. */
const MAX_PARAM_TEXT = 100;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Firebase's error codes in the kinds the app tells apart. */
export function errorKind(code: string): CloudErrorKind {
  switch (code) {
    case 'auth/network-request-failed':
    case 'auth/timeout':
    case 'unavailable':
    case 'deadline-exceeded':
      return 'offline';
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/user-disabled':
    case 'auth/invalid-email':
    case 'auth/missing-password':
    case 'unauthenticated':
      return 'unauthorized';
    case 'permission-denied':
      return 'forbidden';
    case 'invalid-argument':
    case 'failed-precondition':
    case 'out-of-range':
    case 'auth/too-many-requests':
    case 'resource-exhausted':
      return 'rejected';
    default:
      return 'server';
  }
}

function failure<T>(error: unknown): CloudResult<T> {
  return fail(errorKind(codeOf(error)), messageOf(error));
}

/** Firestore refuses `undefined` members; a JSON copy leaves them out, as a local write would. */
function plain(data: DocumentData): DocumentData {
  return JSON.parse(JSON.stringify(data)) as DocumentData;
}

export function createFirebaseCloud(options: FirebaseOptions): Cloud {
  const app: FirebaseApp = getApps()[0] ?? initializeApp(options);
  const auth = getAuth(app);
  const db = getFirestore(app);
  let analyticsUserId: string | null = null;
  let analytics: Promise<Analytics | null> | undefined;

  // Analytics needs browser features (cookies, IndexedDB) that native and
  // some browsers lack; there events are not sent.
  function analyticsInstance(): Promise<Analytics | null> {
    analytics ??= isSupported()
      .then((supported) => {
        if (!supported) return null;
        const instance = getAnalytics(app);
        if (analyticsUserId) setUserId(instance, analyticsUserId);
        return instance;
      })
      .catch(() => null);
    return analytics;
  }

  async function sendEvent(name: string, params?: Record<string, unknown>): Promise<CloudResult<void>> {
    const instance = await analyticsInstance();
    if (!instance) return fail('unavailable', 'Analytics is not supported here');
    try {
      logEvent(instance, name, params);
      return ok(undefined);
    } catch (error) {
      return failure(error);
    }
  }

  return {
    async signIn(email, password) {
      try {
        const credential = await signInWithEmailAndPassword(auth, email, password);
        return ok({ uid: credential.user.uid });
      } catch (error) {
        return failure(error);
      }
    },

    async signOut() {
      try {
        await signOut(auth);
        return ok(undefined);
      } catch (error) {
        return failure(error);
      }
    },

    async readDocument(collection, id) {
      try {
        const snapshot = await getDoc(doc(db, collection, id));
        return snapshot.exists() ? ok({ exists: true, data: snapshot.data() }) : ok({ exists: false });
      } catch (error) {
        return failure(error);
      }
    },

    async replaceDocument(collection, id, data) {
      try {
        await setDoc(doc(db, collection, id), plain(data));
        return ok(undefined);
      } catch (error) {
        return failure(error);
      }
    },

    logEvent(name, params) {
      return sendEvent(name, params);
    },

    recordError(message) {
      return sendEvent('exception', { description: message.slice(0, MAX_PARAM_TEXT), fatal: false });
    },

    setAnalyticsUserId(id) {
      analyticsUserId = id;
      void analytics?.then((instance) => {
        if (instance) setUserId(instance, id);
      });
    },
  };
}
