import { showAsAlert } from './common';
import type { ActionSheetRequest } from './types';

export type * from './types';

export function showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void {
  showAsAlert(request, onSelect);
}
