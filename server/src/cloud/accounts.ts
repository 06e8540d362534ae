// E-mail/password accounts: scrypt password hashes with a salt per user,
// random bearer tokens and single-use password-reset tokens. Tokens are kept
// only as SHA-256 digests, so a copy of the database grants no access.
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { z } from 'zod';
import type { Outbox } from '../contact/outbox.js';
import type { Db } from '../db.js';
import { type Result, err, ok } from '../result.js';
import { escapeHtml } from '../website/html.js';
import { createCloudSchema } from './schema.js';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const RESET_PATH = '/App/reset_password/';
/** A session ends when unused this long; each use renews it. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Uses closer together than this are not written down again. */
const SESSION_RENEW_STEP_MS = 60 * 1000;

const SCRYPT = { N: 32768, r: 8, p: 1, keyLength: 64 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const N = Number(n);
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * N * Number(r),
  });
  return timingSafeEqual(key, expected);
}

export const newToken = () => randomBytes(32).toString('base64url');
export const digest = (token: string) => createHash('sha256').update(token).digest('hex');

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

const emailSchema = z.email();

/** Addresses are compared without regard to letter case. */
export const normaliseEmail = (email: string) => email.toLowerCase();

export type PasswordProblem = 'password-too-short' | 'password-too-long';
export type AccountProblem = PasswordProblem | 'invalid-email' | 'email-taken' | 'wrong-credentials' | 'stale-reset-token' | 'no-account';

/** What a person is told about each problem (the website adds a full stop). */
export const PROBLEM_MESSAGES: Record<AccountProblem, string> = {
  'password-too-short': `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
  'password-too-long': `The password must have at most ${MAX_PASSWORD_LENGTH} characters`,
  'invalid-email': 'The e-mail address is not valid',
  'email-taken': 'An account with this e-mail address exists already',
  'wrong-credentials': 'Wrong e-mail address or password',
  'stale-reset-token': 'This reset link is not valid any more: ask for a new one',
  'no-account': 'No account uses this e-mail address',
};

export function checkNewPassword(password: string): PasswordProblem | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'password-too-short';
  if (password.length > MAX_PASSWORD_LENGTH) return 'password-too-long';
  return null;
}

export interface Session {
  uid: string;
  token: string;
}

export interface AccountSummary {
  uid: string;
  email: string;
  createdAt: string;
}

export interface AccountsOptions {
  outbox: Outbox;
  /** Base address of the website, for the link in reset mails. */
  websiteUrl: string;
  now?: () => Date;
}

export class Accounts {
  private readonly now: () => Date;
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Db,
    private readonly options: AccountsOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    createCloudSchema(db);
  }

  /** Creates an account and its "users" document; signs it in. */
  async signUp(email: string, password: string): Promise<Result<Session, 'invalid-email' | PasswordProblem | 'email-taken'>> {
    if (email.length > 254 || !emailSchema.safeParse(email).success) return err('invalid-email');
    const weak = checkNewPassword(password);
    if (weak) return err(weak);
    const normalised = normaliseEmail(email);
    if (this.findByEmail(normalised)) return err('email-taken');
    const hash = await hashPassword(password);
    const uid = newUid();
    const token = newToken();
    const created = this.now().toISOString();
    const create = this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)')
        .run(uid, normalised, hash, created, created);
      this.db
        .prepare(
          `INSERT INTO documents (collection, id, data, secret_hash, created_at, updated_at) VALUES ('users', ?, ?, NULL, ?, ?)`,
        )
        .run(uid, JSON.stringify({ email: normalised, createdAt: created }), created, created);
      this.db
        .prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(digest(token), uid, created, Date.parse(created));
    });
    try {
      create();
    } catch (error) {
      // two sign-ups of the same address at once: the second finds the first's row
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return err('email-taken');
      throw error;
    }
    return ok({ uid, token });
  }

  /** A new session for matching credentials. Unknown addresses cost the same time as wrong passwords. */
  async signIn(email: string, password: string): Promise<Result<Session, 'wrong-credentials'>> {
    // No account has such a password: refused before any look-up, so the answer takes the same
    // (short) time whether or not the address has an account.
    if (password.length > MAX_PASSWORD_LENGTH) return err('wrong-credentials');
    const account = email.length <= 254 ? this.findByEmail(normaliseEmail(email)) : undefined;
    if (!account) {
      this.dummyHash ??= hashPassword(newToken());
      await verifyPassword(password, await this.dummyHash);
      return err('wrong-credentials');
    }
    if (!(await verifyPassword(password, account.password_hash))) return err('wrong-credentials');
    const token = newToken();
    const at = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), account.uid, at.toISOString(), at.getTime());
    return ok({ uid: account.uid, token });
  }

  /** Ends the session of a token; false when the token is unknown. */
  signOut(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token)).changes > 0;
  }

  /** The uid a bearer token belongs to, or null; a use renews the session's lifetime. */
  uidForToken(token: string): string | null {
    const tokenHash = digest(token);
    const row = this.db.prepare('SELECT uid, created_at, last_used_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | { uid: string; created_at: string; last_used_at: number | null }
      | undefined;
    if (!row) return null;
    const now = this.now().getTime();
    const lastUsed = row.last_used_at ?? Date.parse(row.created_at);
    if (now - lastUsed > SESSION_LIFETIME_MS) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      return null;
    }
    if (now - lastUsed > SESSION_RENEW_STEP_MS) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
    }
    return row.uid;
  }

  /**
   * Writes a reset mail with a one-hour, single-use link when an account has
   * this address; does nothing otherwise, so callers answer alike either way.
   */
  requestReset(email: string): void {
    const account = email.length <= 254 ? this.findByEmail(normaliseEmail(email)) : undefined;
    if (!account) return;
    const token = newToken();
    this.db
      .prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), account.uid, this.now().getTime() + RESET_TOKEN_LIFETIME_MS);
    const link = `${this.options.websiteUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
    const text = [
      'Hello,',
      '',
      'someone asked to reset the password of the Quillory account for this address.',
      'To choose a new password, open this link within one hour:',
      '',
      link,
      '',
      'If it was not you, ignore this mail: your password stays as it is.',
      '',
    ].join('\n');
    const html =
      '<p>Hello,</p><p>someone asked to reset the password of the Quillory account for this address. ' +
      'To choose a new password, open this link within one hour:</p>' +
      `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
      '<p>If it was not you, ignore this mail: your password stays as it is.</p>';
    this.options.outbox.storeAccountMail(account.email, 'Reset your Quillory password', text, html);
  }

  /** True while a reset token can still be used. */
  resetTokenUsable(token: string): boolean {
    const row = this.db.prepare('SELECT expires_at, used_at FROM reset_tokens WHERE token_hash = ?').get(digest(token)) as
      | { expires_at: number; used_at: string | null }
      | undefined;
    return row !== undefined && row.used_at === null && row.expires_at > this.now().getTime();
  }

  /** Sets a new password through a reset token; the token is used up and every session ends. */
  async resetPassword(token: string, password: string): Promise<Result<void, PasswordProblem | 'stale-reset-token'>> {
    const weak = checkNewPassword(password);
    if (weak) return err(weak);
    if (!this.resetTokenUsable(token)) return err('stale-reset-token');
    const hash = await hashPassword(password);
    const tokenHash = digest(token);
    const apply = this.db.transaction((): boolean => {
      const row = this.db
        .prepare('SELECT uid, expires_at, used_at FROM reset_tokens WHERE token_hash = ?')
        .get(tokenHash) as { uid: string; expires_at: number; used_at: string | null } | undefined;
      if (!row || row.used_at !== null || row.expires_at <= this.now().getTime()) return false;
      const changed = this.now().toISOString();
      this.db.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE uid = ?').run(hash, changed, row.uid);
      this.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(changed, tokenHash);
      this.db.prepare('DELETE FROM reset_tokens WHERE uid = ? AND token_hash != ?').run(row.uid, tokenHash);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
      return true;
    });
    return apply() ? ok(undefined) : err('stale-reset-token');
  }

  /** Sets a password directly (the accounts command). */
  async setPassword(email: string, password: string): Promise<Result<void, PasswordProblem | 'no-account'>> {
    const weak = checkNewPassword(password);
    if (weak) return err(weak);
    const account = this.findByEmail(normaliseEmail(email));
    if (!account) return err('no-account');
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE uid = ?')
        .run(hash, this.now().toISOString(), account.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(account.uid);
    })();
    return ok(undefined);
  }

  list(): AccountSummary[] {
    return (
      this.db.prepare('SELECT uid, email, created_at FROM accounts ORDER BY created_at').all() as Array<{
        uid: string;
        email: string;
        created_at: string;
      }>
    ).map((r) => ({ uid: r.uid, email: r.email, createdAt: r.created_at }));
  }

  private findByEmail(normalised: string) {
    return this.db.prepare('SELECT uid, email, password_hash FROM accounts WHERE email = ?').get(normalised) as
      | { uid: string; email: string; password_hash: string }
      | undefined;
  }
}
