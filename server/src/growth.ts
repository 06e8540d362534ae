// How much one client address may add to the data folder in a day (documents, usage events, error
// records, contact messages), so that no caller can fill the disk. Counted in memory: a restart
// starts the day's counts afresh, which bounds the growth per start just the same.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { HttpError } from './http.js';

export const DEFAULT_GROWTH_BYTES_PER_DAY = 8 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_ADDRESSES = 50_000;

export class GrowthBudget {
  private readonly used = new Map<string, { day: number; bytes: number }>();

  constructor(
    readonly bytesPerDay = DEFAULT_GROWTH_BYTES_PER_DAY,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts `bytes` for `address`; false (counting nothing) when that would pass the day's budget. */
  charge(address: string, bytes: number): boolean {
    const day = Math.floor(this.now() / DAY_MS);
    const entry = this.used.get(address);
    const current = entry && entry.day === day ? entry.bytes : 0;
    if (current + bytes > this.bytesPerDay) return false;
    this.used.delete(address);
    this.used.set(address, { day, bytes: current + bytes });
    if (this.used.size > MAX_ADDRESSES) this.used.delete(this.used.keys().next().value as string);
    return true;
  }

  /** A preHandler charging the request's body size to its address; 429 past the budget. */
  hook(): preHandlerAsyncHookHandler {
    return async (request: FastifyRequest) => {
      const bytes = Number(request.headers['content-length'] ?? 0) || 0;
      if (!this.charge(request.ip, bytes)) {
        throw new HttpError(429, 'This address has stored as much as it may today: try again tomorrow');
      }
    };
  }
}
