/**
 * An in-memory cloud for the start-up tests: documents kept by collection and
 * id, every write and read recorded, and a switch per operation that makes it
 * fail (or never answer) the way a real service can.
 */
import type { Cloud, CloudError, CloudResult, DocumentData } from '@/platform/cloud';

/**
 * A CloudError here becomes the error of a resolved `ok: false` result, not a rejection; 'hang'
 * leaves the promise pending for good, so a caller's `then` does not run.
 */
type Mode = 'answer' | CloudError | 'hang';

export type FakeCloud = Cloud & {
  documents: Map<string, DocumentData>;
  reads: string[];
  writes: { path: string; data: DocumentData }[];
  events: { name: string; params?: Record<string, string | number> }[];
  errors: { message: string; stack?: string; context?: Record<string, unknown> }[];
  readMode: Mode;
  writeMode: Mode;
  eventMode: Mode;
  analyticsUserId: string | null;
  reset(): void;
};

const never = <T>() => new Promise<T>(() => {});

/**
 * The mode is taken at the call, so a later switch does not release a call that already hangs.
 * `value` runs only in 'answer' mode, so its effect, such as storing a document, does not happen
 * on a failed or hanging call.
 */
function answer<T>(mode: Mode, value: () => T): Promise<CloudResult<T>> {
  if (mode === 'hang') return never();
  if (mode !== 'answer') return Promise.resolve({ ok: false, error: mode });
  return Promise.resolve({ ok: true, value: value() });
}

export function createFakeCloud(): FakeCloud {
  const fake: FakeCloud = {
    documents: new Map(),
    reads: [],
    writes: [],
    events: [],
    errors: [],
    readMode: 'answer',
    writeMode: 'answer',
    eventMode: 'answer',
    analyticsUserId: null,
    // Empties the map in place but gives the lists new arrays: a list taken from the fake before a
    // reset keeps its old rows.
    reset() {
      fake.documents.clear();
      fake.reads = [];
      fake.writes = [];
      fake.events = [];
      fake.errors = [];
      fake.readMode = 'answer';
      fake.writeMode = 'answer';
      fake.eventMode = 'answer';
      fake.analyticsUserId = null;
    },
    signIn: () => Promise.resolve({ ok: true, value: { uid: 'uid-1' } }),
    signOut: () => Promise.resolve({ ok: true, value: undefined }),
    readDocument(collection, id) {
      const path = `${collection}/${id}`;
      fake.reads.push(path);
      return answer(fake.readMode, () => {
        const data = fake.documents.get(path);
        return data ? { exists: true as const, data: structuredClone(data) } : { exists: false as const };
      });
    },
    replaceDocument(collection, id, data) {
      const path = `${collection}/${id}`;
      // Recorded before the mode is looked at, so a refused or hanging write is listed too while
      // `documents` stays as it was. The copy keeps the row as sent even if the caller changes its
      // object later.
      fake.writes.push({ path, data: structuredClone(data) });
      return answer(fake.writeMode, () => {
        fake.documents.set(path, structuredClone(data));
      });
    },
    logEvent(name, params) {
      return answer(fake.eventMode, () => {
        // Unlike reads and writes, an event is listed only when the mode lets it through.
        fake.events.push(params === undefined ? { name } : { name, params });
      });
    },
    recordError(message, stack, context) {
      fake.errors.push({ message, stack, context });
      return Promise.resolve({ ok: true, value: undefined });
    },
    setAnalyticsUserId(id) {
      fake.analyticsUserId = id;
    },
  };
  return fake;
}

/** The one fake behind `@/platform/cloud` in a test file (jest.mock factories cannot close over test variables). */
export const sharedFakeCloud = createFakeCloud();
