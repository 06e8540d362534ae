/*
 * Runs the device id hook and the profile sync hook together over a real store and checks what
 * reaches the cloud document and what comes back. A test fills the fake's documents and sets its
 * modes first, then starts the app, since the read goes out as soon as the id is known. Changes
 * dispatched afterwards go through the store to the sync hook, and the results are read from the
 * store, the captured log and the fake's lists. The fake is one object for all the tests here, so
 * it is reset before each.
 */
import { addScanCount, type Profile, profileResetAll, type RootState, setUserId } from '@/core/store';
import { profileCollection } from '@/platform/cloud';
import { act } from 'jest/testing';

import { useDeviceUserId } from '../useDeviceUserId';
import { useProfileSync } from '../useProfileSync';
import { sharedFakeCloud as cloud } from './fakeCloud';
import { renderHooks, settle } from './harness';
import { captureLog } from './logLines';

// Only `cloud` is swapped. The rest of the module stays real, so `profileCollection` gives the
// tests the same path the hook uses.
jest.mock('@/platform/cloud', () => ({
  ...jest.requireActual('@/platform/cloud'),
  cloud: jest.requireActual<typeof import('./fakeCloud')>('./fakeCloud').sharedFakeCloud,
}));
jest.mock('@/platform/device', () => ({
  getDeviceId: jest.fn(() => Promise.resolve('device-1')),
  getAppVersion: () => '2.0.0',
}));
// iOS asks the legacy module first; here it has no id stored, as on a new phone.
jest.mock('@/platform/legacyStore', () => ({
  extractUserId: jest.fn(() => Promise.resolve({ ok: true, value: '' })),
  setUserId: jest.fn(() => Promise.resolve({ ok: true, value: undefined })),
}));

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const path = (id: string) => `${profileCollection()}/${id}`;

/** One start of the app: the id and sync tasks over a store restored with `profile`. */
async function start(profile: RootState['profile']) {
  const started = renderHooks(
    () => {
      useDeviceUserId();
      useProfileSync();
    },
    { profile },
  );
  // The id, the read, the dispatch and the write follow one another through promises and renders;
  // without this wait the checks would run in the middle of that chain.
  await settle();
  return started;
}

let log: unknown[][];
beforeEach(() => {
  cloud.reset();
  log = captureLog();
});

describe('profile document at start', () => {
  it('on the first start creates the document with activationCount 0; each later start adds one', async () => {
    // A `userId` of 0 counts as no id, so the device is asked first and the read follows with
    // 'device-1'. No document is found, so the count stays 0: only a found document raises it.
    const first = await start({ userId: 0, activationCount: 0 });
    expect(cloud.reads).toEqual([path('device-1')]);
    expect(log).toContainEqual(['debug', 'User do not exists in firestore']);
    // One write, not two: setting the id also changed the profile, but at that point it was not
    // yet synced.
    expect(cloud.writes).toHaveLength(1);
    const created = cloud.documents.get(path('device-1'));
    expect(created).toEqual({ userId: 'device-1', activationCount: 0, updateTime: expect.stringMatching(ISO), appVersion: '2.0.0' });

    let restored: Profile | null = first.store.getState().profile;
    first.view.unmount();
    // Each pass mounts a fresh store with the profile the last one left, while the fake keeps the
    // document. The new count comes from the document: 0 + 1, then 1 + 1, then 2 + 1.
    for (const expected of [1, 2, 3]) {
      const next = await start(restored);
      expect(next.store.getState().profile?.activationCount).toBe(expected);
      expect(cloud.documents.get(path('device-1'))?.activationCount).toBe(expected);
      restored = next.store.getState().profile;
      next.view.unmount();
    }
  });

  it('takes the found document as the profile, whole, with the count raised', async () => {
    cloud.documents.set(path('dev-9'), {
      userId: 'dev-9',
      scanCount: 12,
      requestReviewTime: '1700000000000',
      updateTime: '2024-01-01T00:00:00.000Z',
    });
    // `scanCount: 1` and `localOnly` are there to be lost: the document replaces the profile and
    // is not merged into it.
    const { store } = await start({ userId: 'dev-9', activationCount: 0, scanCount: 1, localOnly: true });
    // A document without a count counts as 0; fields only the device had are gone.
    expect(store.getState().profile).toEqual({
      userId: 'dev-9',
      scanCount: 12,
      requestReviewTime: '1700000000000',
      updateTime: '2024-01-01T00:00:00.000Z',
      activationCount: 1,
    });
    // Written back with fresh updateTime and appVersion.
    const written = cloud.writes.at(-1)?.data;
    expect(written).toMatchObject({ userId: 'dev-9', activationCount: 1, scanCount: 12, appVersion: '2.0.0' });
    // The fresh time goes only into the written copy; the store keeps the 2024 value. Were it put
    // in the store, each write would change the profile and so cause the next write.
    expect(written?.updateTime).not.toBe('2024-01-01T00:00:00.000Z');
  });

  it('keeps the id when the found document lacks it, so the device is not sent round again', async () => {
    // The hook puts the id back beside the document's fields and raises 4 to 5. Without that the
    // profile would lose its id, which the hook takes for a reset, and the device would be asked
    // again.
    cloud.documents.set(path('dev-9'), { activationCount: 4 });
    const { store } = await start({ userId: 'dev-9', activationCount: 0 });
    expect(store.getState().profile).toEqual({ userId: 'dev-9', activationCount: 5 });
    expect(cloud.reads).toEqual([path('dev-9')]);
  });
});

describe('synced flag', () => {
  it('after a failed read writes nothing for the rest of the run, whatever changes', async () => {
    // A failed read returns before the synced flag is set, and the read effect runs again only
    // when the id changes, so this run stays unsynced.
    cloud.readMode = { kind: 'offline', message: 'no network' };
    const { store } = await start({ userId: 'dev-1', activationCount: 3 });
    await act(async () => {
      store.dispatch(addScanCount(2));
    });
    await settle();
    expect(cloud.reads).toEqual([path('dev-1')]);
    expect(cloud.writes).toEqual([]);
    expect(store.getState().profile).toEqual({ userId: 'dev-1', activationCount: 3, scanCount: 2 });
  });

  it('once synced, writes every profile change as the whole document', async () => {
    const { store } = await start({ userId: 'dev-1', activationCount: 0 });
    await act(async () => {
      store.dispatch(addScanCount(3));
    });
    await settle();
    // The first write is the one made on becoming synced, before any scan was counted; the second
    // carries the 3.
    expect(cloud.writes.map((w) => w.data.scanCount)).toEqual([undefined, 3]);
  });

  it('reads again when the id changes and drops the answer for the old id', async () => {
    cloud.documents.set(path('old'), { userId: 'old', activationCount: 7 });
    cloud.readMode = 'hang';
    const { store } = await start({ userId: 'old', activationCount: 0 });
    // The read for 'old' went out under 'hang' and stays pending; the switch counts only for the
    // read that the new id starts.
    cloud.readMode = 'answer';
    await act(async () => {
      store.dispatch(setUserId('new'));
    });
    await settle();
    expect(cloud.reads).toEqual([path('old'), path('new')]);
    expect(store.getState().profile).toEqual({ userId: 'new', activationCount: 0 });
    expect(cloud.documents.get(path('new'))?.activationCount).toBe(0);
  });

  it('logs a failed write and tries again at the next change', async () => {
    // Nothing repeats a failed write by itself. The next profile change sends the whole profile
    // again, so what the failed write carried is not lost.
    cloud.writeMode = { kind: 'server', message: 'disk full', status: 500 };
    const { store } = await start({ userId: 'dev-1', activationCount: 0 });
    expect(log).toContainEqual(['error', 'Error updating user profile: ', { kind: 'server', message: 'disk full', status: 500 }]);
    cloud.writeMode = 'answer';
    await act(async () => {
      store.dispatch(addScanCount(1));
    });
    await settle();
    expect(cloud.documents.get(path('dev-1'))).toMatchObject({ scanCount: 1 });
  });
});

describe('restored profile that is null', () => {
  it('becomes the first-run record and nothing is written before the document was read', async () => {
    // With the read pending the profile stays unsynced. The first-run record is still put in the
    // store, because the hook handles a null profile before it looks at the synced flag.
    cloud.readMode = 'hang';
    const { store } = await start(null);
    expect(log).toContainEqual([
      'debug',
      'Setting userProfile to ',
      { installDate: expect.stringMatching(ISO), currentVersion: '2.0.0' },
    ]);
    expect(store.getState().profile).toEqual({ installDate: expect.stringMatching(ISO), currentVersion: '2.0.0', userId: 'device-1' });
    expect(cloud.reads).toEqual([path('device-1')]);
    expect(cloud.writes).toEqual([]);
  });
});

describe('profile document after a reset', () => {
  it('replaces the old document with the reset profile instead of reading it back', async () => {
    cloud.documents.set(path('device-1'), {
      userId: 'device-1',
      activationCount: 7,
      requestReviewTime: '1700000000000',
      exports: { e1: { exportDate: '2024-01-01T00:00:00.000Z', pageCount: 1, id: 'e1', service: 'NOTES', exportFormat: 'TEXT' } },
    });
    const { store } = await start({ userId: 'device-1', activationCount: 7 });
    expect(store.getState().profile?.activationCount).toBe(8);
    const readsBefore = cloud.reads.length;

    await act(async () => {
      // The reset takes the id away, so the write effect stops for lack of an id and the sync hook
      // notes a pending reset. The id hook then obtains 'device-1' again; that id is not read, and
      // the reset profile is written over the document that held a count of 8.
      store.dispatch(profileResetAll());
    });
    await settle();

    const expected = { activationCount: 0, requestReviewTime: 0, exports: {} };
    expect(store.getState().profile).toMatchObject({ ...expected, userId: 'device-1' });
    expect(cloud.reads).toHaveLength(readsBefore);
    expect(cloud.documents.get(path('device-1'))).toMatchObject({ ...expected, userId: 'device-1' });
  });
});
