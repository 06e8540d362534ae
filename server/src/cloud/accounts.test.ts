import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Outbox } from '../contact/outbox';
import { type Db, openDatabase } from '../db';
import { Accounts, MAX_PASSWORD_LENGTH } from './accounts';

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
    const prepare = jest.spyOn(db, 'prepare');
    try {
      const result = await accounts.signIn(email, 'x'.repeat(MAX_PASSWORD_LENGTH + 1));
      expect(result).toEqual({ ok: false, error: 'wrong-credentials' });
      expect(prepare.mock.calls.filter(([sql]) => /FROM accounts/.test(sql))).toEqual([]);
    } finally {
      prepare.mockRestore();
    }
  });
});
