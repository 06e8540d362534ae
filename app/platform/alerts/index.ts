import { Alert } from 'react-native';

import type { AlertButton } from './types';

export type * from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The system draws native alerts; nothing to mount. */
export function AlertHost(): null {
  return null;
}
