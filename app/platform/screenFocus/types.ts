import type { ReactElement } from 'react';

/** What a navigator hands its `screenLayout`: the screen, ready drawn. */
export type ScreenLayoutProps = { children: ReactElement };

/**
 * Keyboard reach of the screens: which screen the keyboard is in, where its
 * focus goes when a screen opens or closes, and Escape as the close key.
 * Implemented in index.tsx (iOS and Android: the system and the navigator
 * manage focus and the back button, so nothing is added) and index.web.tsx
 * (the browser: every screen but the one in front is inert, focus moves in
 * and back, Escape closes).
 */
export type ScreenFocusModule = {
  /**
   * The stack navigators' `screenLayout`; undefined where the platform needs
   * none, so the navigators draw exactly as without it.
   */
  screenLayout: ((props: ScreenLayoutProps) => ReactElement) | undefined;
  /**
   * Called by a dialog drawn above the screens (an alert, the crop step) when
   * it opens: until the returned release runs, every screen is out of reach.
   * The release gives the focus back to where it was when the dialog opened,
   * if it has nowhere else to be.
   */
  holdModalLayer(): () => void;
  /** `holdModalLayer` for the life of a component. */
  useModalLayer(): void;
  /**
   * Runs `close` when Escape is pressed while the calling screen is the one
   * in front and no dialog is open above it. Call it in a screen only.
   */
  useCloseOnEscape(close: () => void): void;
  /**
   * Moves the focus to the screen's entry (its heading, else its first
   * control) when it is on nothing the user can reach, for a screen whose
   * content came after it opened.
   */
  focusEntryIfLost(root: HTMLElement): void;
};

// Both implementations must offer the whole interface.
export type ScreenFocusImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends ScreenFocusModule> = T;
