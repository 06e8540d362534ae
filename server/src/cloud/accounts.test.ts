/*
 * Runs Accounts directly, with no server, on databases in temporary folders that are removed
 * afterwards. The first group watches the SQL to see that an over-long password is refused before
 * the accounts are read. The second moves its own clock to follow a session through renewal and
 * expiry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Outbox } from '../contact/outbox';
import { type Db, openDatabase } from '../db';
import { Accounts, MAX_PASSWORD_LENGTH, SESSION_LIFETIME_MS } from './accounts';

describe('signing in with an over-long password', () => {
  let dir: string;
  let db: Db;
  let accounts: Accounts;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-accounts-'));
    db = openDatabase(join(dir, 'cloud.sqlite'));
    accounts = new Accounts(db, { outbox: new Outbox(db), websiteUrl: 'http://localhost' });
    expect((await accounts.signUp('known@example.com', 'correct horse')).ok).toBe(true);
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The answer must not depend on the account existing: refused before the address is looked up.
  it.each(['known@example.com', 'unknown@example.com'])('is refused for %s without looking up the account', async (email) => {
    // The spy still calls the real prepare, so signIn works as usual while its SQL is recorded.
    const prepare = jest.spyOn(db, 'prepare');
    try {
      // 1025 characters, one more than allowed.
      const result = await accounts.signIn(email, 'x'.repeat(MAX_PASSWORD_LENGTH + 1));
      expect(result).toEqual({ ok: false, error: 'wrong-credentials' });
      expect(prepare.mock.calls.filter(([sql]) => /FROM accounts/.test(sql))).toEqual([]);
    } finally {
      prepare.mockRestore();
    }
  });
});

describe('sessions', () => {
  it('end when unused for their lifetime, and each use renews them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-sessions-'));
    const db = openDatabase(join(dir, 'cloud.sqlite'));
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const accounts = new Accounts(db, { outbox: new Outbox(db), websiteUrl: 'http://localhost', now: () => new Date(clock) });
    try {
      const created = await accounts.signUp('ann@example.com', 'correct horse');
      if (!created.ok) throw new Error(created.error);
      const { uid, token } = created.value;
      const DAY = 24 * 60 * 60 * 1000;
      // Each step is 29 days: the uses fall on day 29 and day 58, the second valid only because
      // the first renewed the session.
      clock += SESSION_LIFETIME_MS - DAY;
      expect(accounts.uidForToken(token)).toBe(uid);
      clock += SESSION_LIFETIME_MS - DAY; // within a lifetime of the last use
      expect(accounts.uidForToken(token)).toBe(uid);
      // Day 89, 31 days after the last use.
      clock += SESSION_LIFETIME_MS + DAY;
      expect(accounts.uidForToken(token)).toBeNull();
      // Back to day 59, one day after the last use: a row still stored would count as valid again,
      // so null shows that it was deleted.
      clock -= SESSION_LIFETIME_MS; // the ended session does not come back
      expect(accounts.uidForToken(token)).toBeNull();
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
