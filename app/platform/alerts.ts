/**
 * Modal alerts, one call for every screen. Implemented in alerts.native.ts
 * (the system alert) and alerts.web.tsx (a dialog of our own drawn by
 * `AlertHost`: React Native's Alert does nothing in a browser).
 */
export type { AlertButton, AlertOptions, AlertsModule } from './alerts.types';
import type { AlertsModule } from './alerts.types';

export * from './alerts.native';

// Both implementations must offer the whole interface.
export type AlertsImplementations = [
  Conforms<typeof import('./alerts.native')>,
  Conforms<typeof import('./alerts.web')>,
];
type Conforms<T extends AlertsModule> = T;
