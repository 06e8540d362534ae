/*
 * Checks the start-up tasks as the root runs them, then the offline queue for usage events on its
 * own. The first test goes through the combined hook and follows an id, a document and an event to
 * the fake cloud; the others call the transport directly and switch the fake's event mode between
 * sends. The waiting events live in the `cloudAnalytics` module and are not cleared by the reset
 * before each test, so a test that leaves events waiting passes them on to the next.
 */
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import { profileCollection } from '@/platform/cloud';

import { MAX_OFFLINE_EVENTS, offlineEvents, sendEventToCloud } from '../cloudAnalytics';
import { useStartupTasks } from '../index';
import { sharedFakeCloud as cloud } from './fakeCloud';
import { renderHooks, settle } from './harness';
import { captureLog } from './logLines';

jest.mock('@/platform/cloud', () => ({
  ...jest.requireActual('@/platform/cloud'),
  cloud: jest.requireActual<typeof import('./fakeCloud')>('./fakeCloud').sharedFakeCloud,
}));
jest.mock('@/platform/device', () => ({
  getDeviceId: jest.fn(() => Promise.resolve('device-1')),
  getAppVersion: () => '2.0.0',
}));
jest.mock('@/platform/legacyStore', () => ({
  extractUserId: jest.fn(() => Promise.resolve({ ok: true, value: '' })),
  setUserId: jest.fn(() => Promise.resolve({ ok: true, value: undefined })),
}));

let log: unknown[][];
beforeEach(() => {
  cloud.reset();
  log = captureLog();
});

describe('start-up tasks together', () => {
  it('mute debug lines from the first drawing, give the device its id and document, and send usage events', async () => {
    const { store } = renderHooks(useStartupTasks, { profile: { userId: 0, activationCount: 0 } });
    // Logged straight after the render with no wait between, so it is dropped only if muting
    // happened by then.
    logger.debug('after the first drawing');
    logger.info('still shown');
    expect(log).not.toContainEqual(['debug', 'after the first drawing']);
    expect(log).toContainEqual(['info', 'still shown']);

    await settle();
    expect(store.getState().profile?.userId).toBe('device-1');
    expect(cloud.documents.get(`${profileCollection()}/device-1`)).toMatchObject({ userId: 'device-1', activationCount: 0 });

    logEvent('View_Settings');
    await settle();
    expect(cloud.events).toContainEqual({ name: 'View_Settings' });
    expect(cloud.analyticsUserId).toBe('device-1');
  });
});

describe('usage events without network', () => {
  it('wait while sends get no answer, go out after the next one that does, and refused ones are lost', async () => {
    cloud.eventMode = { kind: 'offline', message: 'no network' };
    // Resolves even though the send fails: the error comes back as a result, and an offline one
    // puts the event in the queue.
    await sendEventToCloud('Action_ConvertFiles');
    await sendEventToCloud('Action_SaveNotes', { n: 1 });
    expect(offlineEvents()).toEqual([{ name: 'Action_ConvertFiles' }, { name: 'Action_SaveNotes', params: { n: 1 } }]);

    cloud.eventMode = { kind: 'rejected', message: 'bad name', status: 400 };
    await sendEventToCloud('Error_Refused');
    // The refused event is not added, and its failure does not start a resend of the two that
    // wait.
    expect(offlineEvents()).toHaveLength(2);

    cloud.eventMode = 'answer';
    await sendEventToCloud('View_FAQ');
    // The resend is started without being awaited by the send, so it needs this time to finish.
    // The new event comes first in the list because it had to succeed before the waiting ones went
    // out, oldest first.
    await settle();
    expect(cloud.events).toEqual([{ name: 'View_FAQ' }, { name: 'Action_ConvertFiles' }, { name: 'Action_SaveNotes', params: { n: 1 } }]);
    expect(offlineEvents()).toEqual([]);
  });

  it('keep only the newest events when offline for long', async () => {
    cloud.eventMode = { kind: 'offline', message: 'no network' };
    // With a limit of 100 this sends State_0 to State_104; the five oldest are dropped, which
    // leaves State_5 at the front.
    for (let i = 0; i < MAX_OFFLINE_EVENTS + 5; i++) await sendEventToCloud(`State_${i}`);
    expect(offlineEvents()).toHaveLength(MAX_OFFLINE_EVENTS);
    expect(offlineEvents()[0]).toEqual({ name: 'State_5' });
  });
});
