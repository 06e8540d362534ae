/*
 * Shows a list of choices in the system's action sheet on iOS, and passes the request and callback
 * unchanged to showAsAlert on other platforms.
 */
import { ActionSheetIOS, findNodeHandle, Platform } from 'react-native';

import { showAsAlert } from './actionSheet.common';
import type { ActionSheetRequest } from './actionSheet.types';

export type { ActionSheetModule, ActionSheetRequest } from './actionSheet.types';

export function showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void {
  if (Platform.OS !== 'ios') {
    showAsAlert(request, onSelect);
    return;
  }
  // ActionSheetIOS takes a numeric node handle, not a component. Without one, the anchor option is
  // left out altogether, as spreading null adds nothing.
  const anchor = request.anchor ? findNodeHandle(request.anchor as Parameters<typeof findNodeHandle>[0]) : null;
  ActionSheetIOS.showActionSheetWithOptions(
    {
      title: request.title,
      message: request.message,
      options: request.options,
      cancelButtonIndex: request.cancelButtonIndex,
      ...(anchor != null ? { anchor } : null),
    },
    onSelect,
  );
}
