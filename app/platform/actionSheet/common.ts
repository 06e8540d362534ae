import { showAlert } from '../alerts';
import type { ActionSheetRequest } from './types';

/** Where there is no system sheet: an alert with one button per entry, in the same order. */
export function showAsAlert(request: ActionSheetRequest, onSelect: (index: number) => void): void {
  showAlert(
    request.title ?? '',
    request.message,
    request.options.map((text, index) => ({
      text,
      style: index === request.cancelButtonIndex ? ('cancel' as const) : ('default' as const),
      onPress: () => onSelect(index),
    })),
  );
}
