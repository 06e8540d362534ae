import { I18nManager, Platform } from 'react-native';

import { disableRightToLeft, getLocaleId } from '../locale';

describe('locale platform', () => {
  it('reports the device locale identifier', () => {
    const id = getLocaleId();
    if (Platform.OS === 'web') expect(id).toBe(navigator.language);
    expect(id).toMatch(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]+)*$/);
  });

  it('turns mirrored layout off', () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    disableRightToLeft();
    expect(allow).toHaveBeenCalledWith(false);
    expect(force).toHaveBeenCalledWith(false);
  });
});
