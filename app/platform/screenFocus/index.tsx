/**
 * iOS and Android: the system moves the screen reader's focus, the navigator
 * hides the screens behind the one in front from it, and the back button or
 * gesture closes a screen; nothing to add.
 */
import type { ScreenFocusModule } from './types';

export type * from './types';

export const screenLayout: ScreenFocusModule['screenLayout'] = undefined;

const release = () => {};

export function holdModalLayer(): () => void {
  return release;
}

export function useModalLayer(): void {}

export function useCloseOnEscape(_close: () => void): void {}

export function focusEntryIfLost(_root: HTMLElement): void {}
