// Requests per minute and client address, counted per group of routes. Each plugin puts its routes
// in their group with `config.rateLimit` (see `limitOf`); routes that name none fall back to the
// `web` group for reads and the `api` group for everything else.
import type { FastifyRequest } from 'fastify';

export type RateLimitGroup = 'recognize' | 'auth' | 'contact' | 'api' | 'web';
export type RateLimits = Record<RateLimitGroup, number>;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  // one user's 50 pages at once, retries included, must never be refused
  recognize: 600,
  auth: 20,
  contact: 20,
  api: 600,
  web: 1200,
};

export const RATE_WINDOW_MS = 60_000;

/** The route option putting a route in a group: the routes of a group share one count per address. */
export const limitOf = (limits: RateLimits, group: RateLimitGroup) => ({
  max: limits[group],
  timeWindow: RATE_WINDOW_MS,
  groupId: group,
});

export const fallbackGroup = (request: FastifyRequest): RateLimitGroup =>
  request.method === 'GET' || request.method === 'HEAD' ? 'web' : 'api';

interface Count {
  current: number;
  ttl: number;
  startMs: number;
}

/**
 * The counts of every group in one bounded map. The rate-limit plugin gives each route with options of
 * its own a store of its own; this one hands out itself instead, so that the routes of a group (told
 * apart by the group id in the key) share their count.
 */
export class SharedRateStore {
  private readonly counts = new Map<string, Count>();
  private readonly maxKeys = 20_000;

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow: number = RATE_WINDOW_MS,
  ): void {
    const now = Date.now();
    let count = this.counts.get(key);
    if (!count || count.startMs + timeWindow <= now) {
      count = { current: 0, ttl: timeWindow, startMs: now };
    }
    count.current += 1;
    count.ttl = timeWindow - (now - count.startMs);
    // re-inserted so the map's order is the order of last use; the oldest key goes first
    this.counts.delete(key);
    this.counts.set(key, count);
    if (this.counts.size > this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
    callback(null, { current: count.current, ttl: count.ttl });
  }

  child(): this {
    return this;
  }
}
