/*
 * Passes the request and callback unchanged to showAsAlert, as ActionSheetIOS exists only on iOS.
 */
import { showAsAlert } from './actionSheet.common';
import type { ActionSheetRequest } from './actionSheet.types';

export type { ActionSheetModule, ActionSheetRequest } from './actionSheet.types';

export function showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void {
  showAsAlert(request, onSelect);
}
