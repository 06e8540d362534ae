/*
 * Checks the device module on whichever platform the test run is for: browser cases run on the
 * web, system identifier cases on iOS and Android, and the others are skipped. The native
 * application module is replaced by fixed values, while the web cases work through the app's own
 * storage. They clear the id entry first where they need a fresh start, because it outlives a
 * single call.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import appJson from '../../../app.json';
import * as device from '../device';
import { storage } from '../storage';

import { describeBrowser } from './browserName';

const isWeb = Platform.OS === 'web';
const webIt = isWeb ? it : it.skip;
const nativeIt = isWeb ? it.skip : it;

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Jest moves this call above the imports, so the device module already receives these values when
// it loads.
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '3.2.1',
  getAndroidId: jest.fn(() => 'android-id-1'),
  getIosIdForVendorAsync: jest.fn(async () => 'IOS-VENDOR-ID'),
}));

describe('device on the web', () => {
  webIt('makes one random id, keeps it in its own entry and gives it again later', async () => {
    await storage.removeItem('deviceId');

    // Both calls start before the entry is written. They agree because the second shares the first
    // one's pending promise; separate runs could each make an id.
    const [a, b] = await Promise.all([device.getDeviceId(), device.getDeviceId()]);
    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    expect(await storage.getItem('deviceId')).toBe(a);

    // later calls, as after a restart, read the kept id; a damaged state entry does not touch it
    await storage.setItem('root', '{broken');
    expect(await device.getDeviceId()).toBe(a);
  });

  webIt('gives no id, and tries again next time, when it cannot be kept', async () => {
    // Rejects a single write, standing for full storage.
    const write = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await storage.removeItem('deviceId');
    // The id was generated but not stored, and returning it would give a different one next time.
    expect(await device.getDeviceId()).toBeNull();
    write.mockRestore();
    expect(await device.getDeviceId()).toMatch(UUID);
  });

  // The Edge text also contains "Chrome/131", so it proves that Edge is tried before Chrome. Text
  // that matches no pattern, such as curl's, gives plain "Browser".
  webIt.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36', null, 'Chrome 140'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86', null, 'Edge 131'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'iPhone', 'Safari 17 on iPhone'],
    ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', null, 'Firefox 133'],
    ['curl/8.0', null, 'Browser'],
  ])('describes %s', (userAgent, model, expected) => {
    expect(describeBrowser(userAgent, model)).toBe(expected);
  });

  webIt('reports the version of the app manifest', () => {
    expect(device.getAppVersion()).toBe(appJson.expo.version);
  });
});

describe('device on iOS and Android', () => {
  nativeIt('gives the identifier the system keeps for the app', async () => {
    expect(await device.getDeviceId()).toBe(Platform.OS === 'ios' ? 'IOS-VENDOR-ID' : 'android-id-1');
  });

  nativeIt('gives no id when the system has none ready', async () => {
    // Both system sources are made to fail, one by giving null and one by throwing, so the case
    // holds on either platform.
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce(null);
    jest.mocked(Application.getAndroidId).mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(await device.getDeviceId()).toBeNull();
  });

  nativeIt('reports the version of the installed build', () => {
    // The mocked build version wins over the manifest's, which serves when the system gives none.
    expect(device.getAppVersion()).toBe('3.2.1');
  });
});
