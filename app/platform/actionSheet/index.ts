import { ActionSheetIOS, findNodeHandle, Platform } from 'react-native';

import { showAsAlert } from './common';
import type { ActionSheetRequest } from './types';

export type * from './types';

export function showActionSheet(request: ActionSheetRequest, onSelect: (index: number) => void): void {
  if (Platform.OS !== 'ios') {
    showAsAlert(request, onSelect);
    return;
  }
  const anchor = request.anchor ? findNodeHandle(request.anchor) : null;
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
