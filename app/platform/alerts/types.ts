/**
 * Modal alerts, one call for every screen. Implemented in index.ts
 * (the system alert) and index.web.tsx (a dialog of our own drawn by
 * `AlertHost`: React Native's Alert does nothing in a browser).
 */

/** A button of an alert; pressing it closes the alert, then calls `onPress`. */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** How an alert may be closed besides its buttons. */
export type AlertOptions = {
  /** A tap outside it, the back button or Escape closes it without running any button. */
  cancelable?: boolean;
};

export type AlertsModule = {
  /** A modal alert; without buttons it has one "OK" button. */
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Draws the alerts where the platform has no alert of its own; mounted once at the top of the app. */
  AlertHost: () => unknown;
};

// Both implementations must offer the whole interface.
export type AlertsImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends AlertsModule> = T;
