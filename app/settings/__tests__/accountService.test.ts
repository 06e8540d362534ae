/*
 * Runs sign-in and sign-out against a real store and a scripted cloud passed in as the last
 * argument, so no module has to be mocked. Each test scripts the cloud's answers, calls the
 * service, then compares its true or false with what the store has recorded. Both matter, because
 * a false answer can still leave an account in the store.
 */
import { makeStore } from '@/core/store';
import { type CloudResult, type DocumentRead, fail, ok } from '@/platform/cloud';
import { setLogSink } from '@/core/logger';

import { logoutUser, USERS_COLLECTION, validateUserPassword } from '../accountService';

/**
 * A step left out succeeds, so a case names just the step that goes wrong.
 */
type Script = {
  signIn?: CloudResult<{ uid: string }>;
  read?: CloudResult<DocumentRead>;
  signOut?: CloudResult<void>;
};

/**
 * By default the sign-in gives "uid-1", the document exists and the sign-out completes. The unused
 * parameters give the mocks the types of their arguments.
 */
function fakeCloud(script: Script) {
  return {
    signIn: jest.fn((_e: string, _p: string) => Promise.resolve(script.signIn ?? ok({ uid: 'uid-1' }))),
    readDocument: jest.fn((_c: string, _id: string) => Promise.resolve(script.read ?? ok<DocumentRead>({ exists: true, data: { name: 'Ann' } }))),
    signOut: jest.fn(() => Promise.resolve(script.signOut ?? ok(undefined))),
  };
}

/**
 * Returns the application's copy and the profile's copy as a pair. Comparing both at once shows
 * when one was missed; a copy never set reads undefined.
 */
function accounts(store: ReturnType<typeof makeStore>) {
  const state = store.getState();
  return [state.application.rootProfile, state.profile?.rootProfile];
}

describe('validateUserPassword', () => {
  // The blanks around both texts are there to show that nothing is trimmed on the way to the
  // service.
  it('signs in with the texts exactly as typed, records the uid in both copies and checks the "users" document', async () => {
    const store = makeStore();
    const cloud = fakeCloud({});
    expect(await validateUserPassword(' ann@example.com ', ' pass word ', store.dispatch, cloud)).toBe(true);
    expect(cloud.signIn).toHaveBeenCalledWith(' ann@example.com ', ' pass word ');
    expect(cloud.readDocument).toHaveBeenCalledWith(USERS_COLLECTION, 'uid-1');
    expect(accounts(store)).toEqual([{ userId: 'uid-1' }, { userId: 'uid-1' }]);
  });

  // The rows fall into two kinds. If sign-in fails or gives no uid, nothing is recorded. Once a
  // uid is there it is recorded before the document is read, so the last two cases answer false
  // and still keep "uid-1".
  it.each<[string, Script, unknown]>([
    ['wrong password: false, nothing recorded', { signIn: fail('unauthorized', 'bad credentials', 401) }, undefined],
    ['no network at sign-in: false, nothing recorded', { signIn: fail('offline', 'no answer') }, undefined],
    ['no uid in the answer: false, nothing recorded', { signIn: ok({ uid: '' }) }, undefined],
    ['no "users" document: false, the account stays recorded', { read: ok<DocumentRead>({ exists: false }) }, { userId: 'uid-1' }],
    ['the document cannot be read: false, the account stays recorded', { read: fail('offline', 'no answer') }, { userId: 'uid-1' }],
  ])('%s', async (_what, script, recorded) => {
    const store = makeStore();
    expect(await validateUserPassword('a@b.c', 'pw', store.dispatch, fakeCloud(script))).toBe(false);
    expect(accounts(store)).toEqual([recorded, recorded]);
  });

  it('never writes the password into the log', async () => {
    const lines: unknown[][] = [];
    setLogSink((level, ...args) => lines.push([level, ...args]));
    const store = makeStore();
    // One refused and one successful sign-in, so the log lines of both paths are searched.
    await validateUserPassword('a@b.c', 'Secret-Pa55', store.dispatch, fakeCloud({ signIn: fail('unauthorized', 'bad') }));
    await validateUserPassword('a@b.c', 'Secret-Pa55', store.dispatch, fakeCloud({}));
    // Without this check an empty log would pass the next line and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain('Secret-Pa55');
  });
});

describe('logoutUser', () => {
  const loggedIn = { application: { rootProfile: { userId: 'uid-1' } }, profile: { rootProfile: { userId: 'uid-1' } } };

  // Neither a lost connection nor a refusal by the service holds a logout up: both answer true and
  // set the two copies to null.
  it.each<[string, CloudResult<void>]>([
    ['a completed sign-out', ok(undefined)],
    ['a sign-out without network', fail('offline', 'no answer')],
    ['a sign-out the service refused', fail('server', 'boom', 500)],
  ])('%s completes and keeps userId null in both copies', async (_what, answer) => {
    const store = makeStore(loggedIn);
    expect(await logoutUser(store.dispatch, fakeCloud({ signOut: answer }))).toBe(true);
    expect(accounts(store)).toEqual([{ userId: null }, { userId: null }]);
  });

  // The counterpart to the cases above: with "unavailable" the answer is false and both copies
  // keep their uid, so the user can try again.
  it('a sign-out that cannot be made at all answers false and keeps the account', async () => {
    const store = makeStore(loggedIn);
    expect(await logoutUser(store.dispatch, fakeCloud({ signOut: fail('unavailable', 'no secure storage') }))).toBe(false);
    expect(accounts(store)).toEqual([{ userId: 'uid-1' }, { userId: 'uid-1' }]);
  });
});
