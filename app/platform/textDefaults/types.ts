/**
 * The app's default text style ("Baloo 2", no font scaling unless a label
 * asks for it) on every label. Implemented in index.ts (React Native's Text
 * module) and index.web.ts (React Native Web's Text).
 */
export type TextDefaultsModule = {
  /** Once, before the first screen is drawn; later calls do nothing. */
  applyTextDefaults(): void;
};

// Both implementations must offer the whole interface.
export type TextDefaultsImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends TextDefaultsModule> = T;
