/*
 * Checks that free-text parts are escaped into distinct store keys and, on the web preset only,
 * that a secret reads back from its own store, is absent from the app's storage and reads as null
 * once deleted.
 */
import { Platform } from 'react-native';

import { deleteSecret, getSecret, setSecret } from '@/platform/secureStore';
import { storage } from '@/platform/storage';

import { secretKey } from '../secretKey';

describe('secret store keys', () => {
  // The dot inside "a.b" becomes _2e_, so the second and third rows stay apart although both would
  // otherwise join to a.b.c.
  it.each([
    [['cloud', 'document', 'webUsers', '0f3a-77'], 'cloud.document.webUsers.0f3a-77'],
    [['a.b', 'c'], 'a_2e_b.c'],
    [['a', 'b.c'], 'a.b_2e_c'],
    [['x_2e_y'], 'x_5f_2e_5f_y'],
  ])('%j gives %s, a key the keychain accepts', (parts, key) => {
    expect(secretKey(...parts)).toBe(key);
    expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

(Platform.OS === 'web' ? describe : describe.skip)('secret store on the web', () => {
  it('keeps secrets in a database of their own, never in the app storage', async () => {
    await setSecret('cloud.token', 'tok-1');
    expect(await getSecret('cloud.token')).toBe('tok-1');
    expect(await storage.getItem('cloud.token')).toBeNull();
    await deleteSecret('cloud.token');
    expect(await getSecret('cloud.token')).toBeNull();
  });
});
