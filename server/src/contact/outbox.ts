// The outbox: every mail the services write (contact messages, password-reset
// mails) is stored here first. With a relay configured, stored mails are then
// sent in the background and retried; without one they stay in the outbox,
// where `npm run accounts -- outbox` shows them.
import type { FastifyBaseLogger } from 'fastify';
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

export const MAX_SEND_ATTEMPTS = 5;
const RETRY_INTERVAL_MS = 60_000;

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
}

export class Outbox {
  private readonly relay: Relay | undefined;
  private readonly logger: FastifyBaseLogger | undefined;
  private readonly now: () => Date;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    options: OutboxOptions = {},
  ) {
    this.relay = options.relay;
    this.logger = options.logger;
    this.now = options.now ?? (() => new Date());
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
    if (this.relay) {
      // Mails stored while no relay was configured stay stored; mails that were
      // pending when the process stopped are sent now.
      this.timer = setInterval(() => void this.flush(), RETRY_INTERVAL_MS);
      this.timer.unref();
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

  /** Sends every pending mail once; resolves when done. Concurrent calls share one pass. */
  flush(): Promise<void> {
    if (!this.relay) return Promise.resolve();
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
      }
    })();
    return this.flushing;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.flushing) await this.flushing;
  }

  private kick(): void {
    if (this.relay) void this.flush();
  }

  private async sendPending(): Promise<void> {
    const relay = this.relay;
    if (!relay) return;
    const rows = this.db
      .prepare(`SELECT * FROM mails WHERE status = 'pending' AND attempts < ? ORDER BY id`)
      .all(MAX_SEND_ATTEMPTS) as Row[];
    for (const row of rows) {
      try {
        await relay.transport.sendMail(this.outgoing(fromRow(row), relay));
        this.db
          .prepare(`UPDATE mails SET status = 'sent', attempts = attempts + 1, sent_at = ?, last_error = NULL WHERE id = ?`)
          .run(this.now().toISOString(), row.id);
        this.logger?.info({ mailId: row.id }, 'mail relayed');
      } catch (err) {
        const attempts = row.attempts + 1;
        const message = err instanceof Error ? err.message : String(err);
        this.db
          .prepare('UPDATE mails SET status = ?, attempts = ?, last_error = ? WHERE id = ?')
          .run(attempts >= MAX_SEND_ATTEMPTS ? 'failed' : 'pending', attempts, message.slice(0, 500), row.id);
        this.logger?.warn({ mailId: row.id, attempts, reason: message.slice(0, 200) }, 'mail relay failed');
      }
    }
  }

  private outgoing(mail: StoredMail, relay: Relay): OutgoingMail {
    // Contact messages go to the configured support address, never to an
    // address taken from a request; account mails go to the account's own
    // registered address.
    const to = mail.kind === 'contact' ? relay.supportEmail : mail.to;
    if (!to) throw new Error('account mail without an address');
    const out: OutgoingMail = { from: relay.supportEmail, to, subject: mail.subject, text: mail.text };
    if (mail.html !== null) out.html = mail.html;
    if (mail.kind === 'contact' && mail.replyTo) out.replyTo = mail.replyTo;
    return out;
  }
}
