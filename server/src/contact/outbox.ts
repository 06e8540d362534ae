// The outbox: every mail the services write (contact messages, password-reset
// mails) is stored here first. With a relay configured, stored mails are then
// sent in the background and retried; without one they stay in the outbox,
// where `npm run accounts -- outbox` shows them.
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import { z } from 'zod';
import type { Db } from '../db.js';

export interface OutgoingMail {
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
  html?: string;
}

/** What the relay needs of a mail transport; nodemailer's transporters fit. */
export interface MailTransport {
  sendMail(mail: OutgoingMail): Promise<unknown>;
}

/** Time limits of one SMTP exchange: a relay that accepts and then says nothing fails the attempt. */
export const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

/** The nodemailer transport of an smtp:// or smtps:// address, with time limits on every step. */
export function smtpTransport(url: string, timeouts = SMTP_TIMEOUTS): MailTransport {
  // nodemailer lets the defaults of an address win over time limits given beside it, so the
  // address is taken apart here
  const address = new URL(url);
  const secure = address.protocol === 'smtps:';
  const user = decodeURIComponent(address.username);
  return nodemailer.createTransport({
    host: address.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: address.port ? Number(address.port) : secure ? 465 : 587,
    secure,
    ...(user ? { auth: { user, pass: decodeURIComponent(address.password) } } : {}),
    ...timeouts,
  }) as MailTransport;
}

export interface Relay {
  transport: MailTransport;
  /** The only address contact messages are relayed to; also the sender of every relayed mail. */
  supportEmail: string;
}

export type MailKind = 'contact' | 'account';
export type MailStatus = 'stored' | 'pending' | 'sent' | 'failed';

export interface StoredMail {
  id: number;
  kind: MailKind;
  createdAt: string;
  to: string | null;
  replyTo: string | null;
  senderName: string | null;
  senderEmail: string | null;
  subject: string;
  text: string;
  html: string | null;
  status: MailStatus;
  attempts: number;
  lastError: string | null;
  sentAt: string | null;
}

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  plain: string;
  html: string;
}

/** The first retry of a mail comes after this long; each later one after twice the time before. */
export const FIRST_RETRY_MS = 60_000;
export const MAX_RETRY_MS = 6 * 60 * 60 * 1000;
/** A mail still not sent this long after it was written is given up (status "failed"). */
export const GIVE_UP_AFTER_MS = 3 * 24 * 60 * 60 * 1000;
/** How long closing waits for a mail in the middle of being sent; it stays pending otherwise. */
export const CLOSE_WAIT_MS = 3_000;

/** The wait before attempt `attempts + 1`: 1 min, 2 min, 4 min, ... up to 6 h. */
export const retryDelay = (attempts: number) => Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));

/**
 * A refusal no retry can change: the relay answered with a permanent (5xx) reply about this mail,
 * or the mail itself cannot be built. Connection failures, time-outs and 4xx replies are transient.
 */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  if (typeof code === 'number') return code >= 500 && code < 600;
  return error instanceof PermanentMailError;
}

class PermanentMailError extends Error {}

const strictEmail = z.email();

/** The sender's address as a Reply-To, only when it is a plain valid address. */
export function replyToFor(email: string): string | null {
  const candidate = email.trim();
  return candidate.length <= 254 && strictEmail.safeParse(candidate).success ? candidate : null;
}

interface Row {
  id: number;
  kind: MailKind;
  created_at: string;
  to_address: string | null;
  reply_to: string | null;
  sender_name: string | null;
  sender_email: string | null;
  subject: string;
  text: string;
  html: string | null;
  status: MailStatus;
  attempts: number;
  last_error: string | null;
  sent_at: string | null;
}

function fromRow(r: Row): StoredMail {
  return {
    id: r.id,
    kind: r.kind,
    createdAt: r.created_at,
    to: r.to_address,
    replyTo: r.reply_to,
    senderName: r.sender_name,
    senderEmail: r.sender_email,
    subject: r.subject,
    text: r.text,
    html: r.html,
    status: r.status,
    attempts: r.attempts,
    lastError: r.last_error,
    sentAt: r.sent_at,
  };
}

export interface OutboxOptions {
  relay?: Relay;
  logger?: FastifyBaseLogger;
  now?: () => Date;
  /** How long close() waits for a mail being sent; CLOSE_WAIT_MS when absent. */
  closeWaitMs?: number;
}

/** Links that carry a token (password reset): kept in the outbox only while they may be needed. */
const TOKEN_LINK = /https?:\/\/[^\s"'<>]*[?&]token=[^\s"'<>]*/g;
export const REMOVED_LINK = '[link removed from the outbox]';
/** Reset links work for an hour; an account mail older than this holds no usable link. */
const ACCOUNT_LINK_LIFETIME_MS = 60 * 60 * 1000;
const scrub = (text: string | null) => (text === null ? null : text.replace(TOKEN_LINK, REMOVED_LINK));

export class Outbox {
  private readonly relay: Relay | undefined;
  private readonly logger: FastifyBaseLogger | undefined;
  private readonly now: () => Date;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private timer: NodeJS.Timeout | null = null;
  private closing = false;
  private readonly closeWaitMs: number;

  constructor(
    private readonly db: Db,
    options: OutboxOptions = {},
  ) {
    this.relay = options.relay;
    this.logger = options.logger;
    this.now = options.now ?? (() => new Date());
    this.closeWaitMs = options.closeWaitMs ?? CLOSE_WAIT_MS;
    db.exec(`
      CREATE TABLE IF NOT EXISTS mails (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        created_at TEXT NOT NULL,
        to_address TEXT,
        reply_to TEXT,
        sender_name TEXT,
        sender_email TEXT,
        subject TEXT NOT NULL,
        text TEXT NOT NULL,
        html TEXT,
        status TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT,
        sent_at TEXT
      );
      CREATE INDEX IF NOT EXISTS mails_status ON mails (status);
    `);
    // each mail's own next attempt (milliseconds since 1970); outboxes written before have none
    const columns = db.prepare('PRAGMA table_info(mails)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'next_attempt_at')) db.exec('ALTER TABLE mails ADD COLUMN next_attempt_at INTEGER');
    this.scrubExpired();
    if (this.relay) {
      // Mails stored while no relay was configured stay stored; mails that were
      // pending when the process stopped are sent now, or at their next attempt.
      void this.flush();
    }
  }

  get relays(): boolean {
    return this.relay !== undefined;
  }

  /** Stores a contact message, addressed to the support address only. Returns its id. */
  storeContact(message: ContactMessage): number {
    const info = this.db
      .prepare(
        `INSERT INTO mails (kind, created_at, to_address, reply_to, sender_name, sender_email, subject, text, html, status)
         VALUES ('contact', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.now().toISOString(),
        this.relay?.supportEmail ?? null,
        replyToFor(message.email),
        message.name,
        message.email,
        message.subject,
        message.plain,
        message.html,
        this.relay ? 'pending' : 'stored',
      );
    this.kick();
    return Number(info.lastInsertRowid);
  }

  /** Stores a mail to an account's own registered address (password reset). Returns its id. */
  storeAccountMail(to: string, subject: string, text: string, html?: string): number {
    const info = this.db
      .prepare(
        `INSERT INTO mails (kind, created_at, to_address, subject, text, html, status)
         VALUES ('account', ?, ?, ?, ?, ?, ?)`,
      )
      .run(this.now().toISOString(), to, subject, text, html ?? null, this.relay ? 'pending' : 'stored');
    this.scrubExpired();
    this.kick();
    return Number(info.lastInsertRowid);
  }

  list(limit = 20): StoredMail[] {
    const rows = this.db.prepare('SELECT * FROM mails ORDER BY id DESC LIMIT ?').all(limit) as Row[];
    return rows.map(fromRow);
  }

  get(id: number): StoredMail | undefined {
    const row = this.db.prepare('SELECT * FROM mails WHERE id = ?').get(id) as Row | undefined;
    return row ? fromRow(row) : undefined;
  }

  /** Sends every pending mail that is due; resolves when done. Concurrent calls share one pass. */
  flush(): Promise<void> {
    if (!this.relay || this.closing) return Promise.resolve();
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.sendPending();
        } while (this.flushAgain);
      } finally {
        this.flushing = null;
        this.schedule();
      }
    })();
    return this.flushing;
  }

  /**
   * Stops sending. A mail in the middle of being sent gets a short while to finish; every other
   * mail stays pending in the file and is sent by the next start.
   */
  async close(): Promise<void> {
    this.closing = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.flushing) return;
    let wait: NodeJS.Timeout | undefined;
    await Promise.race([this.flushing, new Promise<void>((resolve) => (wait = setTimeout(resolve, this.closeWaitMs)))]);
    clearTimeout(wait);
  }

  /** A timer for the earliest next attempt of a pending mail. */
  private schedule(): void {
    if (!this.relay || this.closing) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const next = this.db
      .prepare(`SELECT min(coalesce(next_attempt_at, 0)) AS at FROM mails WHERE status = 'pending'`)
      .get() as { at: number | null };
    if (next.at === null) return;
    const delay = Math.max(0, Math.min(next.at - this.now().getTime(), MAX_RETRY_MS));
    this.timer = setTimeout(() => void this.flush(), delay);
    this.timer.unref();
  }

  private kick(): void {
    if (this.relay) void this.flush();
  }

  private async sendPending(): Promise<void> {
    const relay = this.relay;
    if (!relay) return;
    const rows = this.db
      .prepare(`SELECT * FROM mails WHERE status = 'pending' AND coalesce(next_attempt_at, 0) <= ? ORDER BY id`)
      .all(this.now().getTime()) as Row[];
    for (const row of rows) {
      if (this.closing) return;
      try {
        await relay.transport.sendMail(this.outgoing(fromRow(row), relay));
        this.markSent(row);
        this.logger?.info({ mailId: row.id }, 'mail relayed');
      } catch (error) {
        const attempts = row.attempts + 1;
        const message = error instanceof Error ? error.message : String(error);
        const now = this.now().getTime();
        const tooOld = now - Date.parse(row.created_at) >= GIVE_UP_AFTER_MS;
        const failed = isPermanent(error) || tooOld;
        this.db
          .prepare('UPDATE mails SET status = ?, attempts = ?, last_error = ?, next_attempt_at = ? WHERE id = ?')
          .run(failed ? 'failed' : 'pending', attempts, message.slice(0, 500), failed ? null : now + retryDelay(attempts), row.id);
        this.logger?.warn({ mailId: row.id, attempts, failed, reason: message.slice(0, 200) }, 'mail relay failed');
      }
    }
  }

  /** Marks a mail sent; an account mail keeps no reset link once it has left. */
  private markSent(row: Row): void {
    const text = row.kind === 'account' ? scrub(row.text) : row.text;
    const html = row.kind === 'account' ? scrub(row.html) : row.html;
    this.db
      .prepare(
        `UPDATE mails SET status = 'sent', attempts = attempts + 1, sent_at = ?, last_error = NULL, next_attempt_at = NULL,
         text = ?, html = ? WHERE id = ?`,
      )
      .run(this.now().toISOString(), text, html, row.id);
  }

  /** Removes the links of account mails old enough that their tokens no longer work. */
  private scrubExpired(): void {
    const before = new Date(this.now().getTime() - ACCOUNT_LINK_LIFETIME_MS).toISOString();
    const rows = this.db
      .prepare(`SELECT id, text, html FROM mails WHERE kind = 'account' AND created_at < ? AND text LIKE '%token=%'`)
      .all(before) as Array<{ id: number; text: string; html: string | null }>;
    const update = this.db.prepare('UPDATE mails SET text = ?, html = ? WHERE id = ?');
    for (const row of rows) update.run(scrub(row.text), scrub(row.html), row.id);
  }

  private outgoing(mail: StoredMail, relay: Relay): OutgoingMail {
    // Contact messages go to the configured support address, never to an
    // address taken from a request; account mails go to the account's own
    // registered address.
    const to = mail.kind === 'contact' ? relay.supportEmail : mail.to;
    if (!to) throw new PermanentMailError('account mail without an address');
    const out: OutgoingMail = { from: relay.supportEmail, to, subject: mail.subject, text: mail.text };
    if (mail.html !== null) out.html = mail.html;
    if (mail.kind === 'contact' && mail.replyTo) out.replyTo = mail.replyTo;
    return out;
  }
}
