// Usage events and error records sent by the app, appended and never changed.
import type { Db } from '../db.js';
import { createCloudSchema } from './schema.js';

export interface UsageEvent {
  name: string;
  params?: Record<string, string | number | boolean>;
  deviceId?: string;
  platform?: string;
}

export interface ErrorRecord {
  message: string;
  stack?: string;
  context?: Record<string, unknown>;
}

export class Records {
  private readonly now: () => Date;

  constructor(
    private readonly db: Db,
    now?: () => Date,
  ) {
    this.now = now ?? (() => new Date());
    createCloudSchema(db);
  }

  addEvent(event: UsageEvent): void {
    this.db
      .prepare('INSERT INTO events (received_at, name, params, device_id, platform) VALUES (?, ?, ?, ?, ?)')
      .run(
        this.now().toISOString(),
        event.name,
        event.params === undefined ? null : JSON.stringify(event.params),
        event.deviceId ?? null,
        event.platform ?? null,
      );
  }

  addError(record: ErrorRecord): void {
    this.db
      .prepare('INSERT INTO error_records (received_at, message, stack, context) VALUES (?, ?, ?, ?)')
      .run(
        this.now().toISOString(),
        record.message,
        record.stack ?? null,
        record.context === undefined ? null : JSON.stringify(record.context),
      );
  }

  events(limit = 100): Array<UsageEvent & { receivedAt: string }> {
    const rows = this.db
      .prepare('SELECT received_at, name, params, device_id, platform FROM events ORDER BY id DESC LIMIT ?')
      .all(limit) as Array<{ received_at: string; name: string; params: string | null; device_id: string | null; platform: string | null }>;
    return rows.map((r) => ({
      receivedAt: r.received_at,
      name: r.name,
      ...(r.params !== null ? { params: JSON.parse(r.params) as UsageEvent['params'] } : {}),
      ...(r.device_id !== null ? { deviceId: r.device_id } : {}),
      ...(r.platform !== null ? { platform: r.platform } : {}),
    }));
  }

  errors(limit = 100): Array<ErrorRecord & { receivedAt: string }> {
    const rows = this.db
      .prepare('SELECT received_at, message, stack, context FROM error_records ORDER BY id DESC LIMIT ?')
      .all(limit) as Array<{ received_at: string; message: string; stack: string | null; context: string | null }>;
    return rows.map((r) => ({
      receivedAt: r.received_at,
      message: r.message,
      ...(r.stack !== null ? { stack: r.stack } : {}),
      ...(r.context !== null ? { context: JSON.parse(r.context) as Record<string, unknown> } : {}),
    }));
  }
}
