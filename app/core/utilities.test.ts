/*
 * Tests the small helpers the app shares: event logging with its analytics queue, UUID generation
 * and the platform flags. The log sink and the analytics transport are set for the whole module,
 * so the tests install recorders before they log anything and set the transport back to null
 * afterwards. Events reach the transport asynchronously, which is why assertions on them wait for
 * `flush`.
 */
import { Platform } from 'react-native';

import { setLogSink, type LogLevel } from '@/core/logger';
import { queuedAnalyticsEvents, setAnalyticsTransport } from '@/platform/analytics';

import { generateUUID } from './generateUUID';
import { logEvent } from './logEvent';
import { isAndroid, isIos } from './platform';

/**
 * The returned array goes on filling while the test runs, so call this before the code whose lines
 * are wanted.
 */
function captureLog() {
  const lines: { level: LogLevel; args: unknown[] }[] = [];
  setLogSink((level, args) => lines.push({ level, args }));
  return lines;
}

/**
 * A timer fires only after the promise callbacks already queued, so sends that hang on resolved
 * promises are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('logEvent', () => {
  let sent: unknown[][];

  beforeEach(async () => {
    sent = [];
    await setAnalyticsTransport(async (...args) => {
      // Keeps the whole argument list, so a test can tell a call without parameters from one that
      // passes undefined.
      sent.push(args);
    });
  });

  afterEach(() => setAnalyticsTransport(null));

  // The 39-character row is the boundary: it must pass unchanged, while the 45-character one loses
  // its last six.
  it.each([
    ['45 characters', 'Action_'.padEnd(45, 'x'), 'Action_'.padEnd(39, 'x')],
    ['39 characters', 'State_'.padEnd(39, 'y'), 'State_'.padEnd(39, 'y')],
    ['a short name', 'View_FAQ', 'View_FAQ'],
  ])('sends a name of %s cut to 39 characters', async (_, name, expected) => {
    const log = captureLog();
    logEvent(name, { pageCount: 2, service: 'NOTES' });
    await flush();
    expect(sent).toEqual([[expected, { pageCount: 2, service: 'NOTES' }]]);
    expect(log).toContainEqual({ level: 'debug', args: ['Event: ', expected, '{"pageCount":2,"service":"NOTES"}'] });
  });

  it('without parameters sends none and logs the empty text', async () => {
    const log = captureLog();
    logEvent('View_Settings');
    await flush();
    expect(sent).toEqual([['View_Settings']]);
    expect(log).toContainEqual({ level: 'debug', args: ['Event: ', 'View_Settings', ''] });
  });

  it('returns at once and swallows a failing service', async () => {
    await setAnalyticsTransport(() => Promise.reject(new Error('offline')));
    expect(logEvent('Action_RateApp')).toBeUndefined();
    // The second kind of failure: the transport throws before it returns a promise, so a rejection
    // handler alone would not catch it.
    await setAnalyticsTransport(() => {
      throw new Error('not configured');
    });
    expect(() => logEvent('Action_RateApp')).not.toThrow();
    await flush();
  });
});

describe('analytics queue', () => {
  it('keeps events sent before the service is connected, the newest 200, and sends them in order', async () => {
    // With no transport connected, events are queued instead of sent.
    await setAnalyticsTransport(null);
    // 205 events are five more than the queue holds, so State_0 to State_4 drop out and State_5
    // becomes the oldest.
    for (let i = 0; i < 205; i++) logEvent(`State_${i}`, { i });
    await flush();
    expect(queuedAnalyticsEvents()).toHaveLength(200);

    const sent: unknown[][] = [];
    await setAnalyticsTransport(async (...args) => {
      sent.push(args);
    });
    expect(sent).toHaveLength(200);
    expect(sent[0]).toEqual(['State_5', { i: 5 }]);
    expect(sent[199]).toEqual(['State_204', { i: 204 }]);
    expect(queuedAnalyticsEvents()).toHaveLength(0);
    await setAnalyticsTransport(null);
  });
});

describe('generateUUID', () => {
  // The third group starts with the version digit 4, and the fourth with 8, 9, a or b, the variant
  // bits of a standard UUID.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes distinct version 4 UUIDs of 36 characters', () => {
    const ids = Array.from({ length: 200 }, generateUUID);
    for (const id of ids) expect(id).toMatch(V4);
    // A set drops duplicates, so equal sizes mean that no id came twice.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('platform tests', () => {
  it('answer for the platform the build runs on; the web is neither', () => {
    expect([isIos, isAndroid]).toEqual([Platform.OS === 'ios', Platform.OS === 'android']);
    // Adds something only in a web run; elsewhere the comparison above is the whole test.
    if (Platform.OS === 'web') expect(isIos || isAndroid).toBe(false);
  });
});
