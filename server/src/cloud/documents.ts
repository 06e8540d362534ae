// Documents read and replaced whole, by collection and id. Device documents
// carry a secret issued on their first write; "users" documents belong to the
// account with the same uid.
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.js';
import { digest, newToken } from './accounts.js';
import { createCloudSchema } from './schema.js';

export const DEVICE_COLLECTIONS = ['iosUsers', 'androidUsers', 'webUsers'] as const;
export const ACCOUNT_COLLECTION = 'users';
export type Collection = (typeof DEVICE_COLLECTIONS)[number] | typeof ACCOUNT_COLLECTION;

export const isCollection = (name: string): name is Collection =>
  name === ACCOUNT_COLLECTION || (DEVICE_COLLECTIONS as readonly string[]).includes(name);

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  data: DocumentData;
  secretHash: string | null;
}

/** Compares a presented device secret with the stored digest in constant time. */
export function secretMatches(secretHash: string | null, presented: string | undefined): boolean {
  if (secretHash === null || presented === undefined) return false;
  const a = Buffer.from(digest(presented), 'hex');
  const b = Buffer.from(secretHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export class Documents {
  private readonly now: () => Date;

  constructor(
    private readonly db: Db,
    now?: () => Date,
  ) {
    this.now = now ?? (() => new Date());
    createCloudSchema(db);
  }

  read(collection: Collection, id: string): StoredDocument | undefined {
    const row = this.db.prepare('SELECT data, secret_hash FROM documents WHERE collection = ? AND id = ?').get(collection, id) as
      | { data: string; secret_hash: string | null }
      | undefined;
    return row ? { data: JSON.parse(row.data) as DocumentData, secretHash: row.secret_hash } : undefined;
  }

  /** Creates a device document with a new secret; null when the document exists already. */
  createDevice(collection: Collection, id: string, data: DocumentData): string | null {
    const secret = newToken();
    const at = this.now().toISOString();
    const info = this.db
      .prepare(
        `INSERT INTO documents (collection, id, data, secret_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (collection, id) DO NOTHING`,
      )
      .run(collection, id, JSON.stringify(data), digest(secret), at, at);
    return info.changes > 0 ? secret : null;
  }

  /** Replaces a document whole, creating it when absent; the device secret is kept. Returns true when created. */
  replace(collection: Collection, id: string, data: DocumentData): boolean {
    const at = this.now().toISOString();
    const updated = this.db
      .prepare('UPDATE documents SET data = ?, updated_at = ? WHERE collection = ? AND id = ?')
      .run(JSON.stringify(data), at, collection, id);
    if (updated.changes > 0) return false;
    this.db
      .prepare('INSERT INTO documents (collection, id, data, secret_hash, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)')
      .run(collection, id, JSON.stringify(data), at, at);
    return true;
  }
}
