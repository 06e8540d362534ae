/**
 * The device's language setting and the layout direction switch.
 *
 * `getLocaleId` returns the device's current locale identifier as the platform
 * reports it ("fr-FR", "pt-BR", or with an underscore on some Android builds);
 * reducing it to a language code is the caller's job. `disableRightToLeft`
 * turns mirrored layout off for the whole app; it may throw on a platform that
 * refuses the switch.
 *
 * Implemented in index.ts (expo-localization) and index.web.ts (the
 * browser's preferred language).
 */

export interface LocalePlatform {
  getLocaleId(): string;
  disableRightToLeft(): void;
}

// Both implementations must offer the whole interface.
export type LocaleImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends LocalePlatform> = T;
