import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './types';

export type * from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  if (options?.cancelable) Alert.alert(title, message, buttons, { cancelable: true });
  else Alert.alert(title, message, buttons);
}

/** The system draws native alerts; nothing to mount. */
export function AlertHost(): null {
  return null;
}
