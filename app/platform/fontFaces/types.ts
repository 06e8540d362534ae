/**
 * Fonts once loaded. Implemented in index.ts (iOS and Android keep a loaded
 * font loaded) and index.web.ts (the browser's faces loaded once more).
 */
export type FontFacesModule = {
  /** Resolves once every face of these families is ready to draw. */
  reloadFontFaces(names: string[]): Promise<void>;
};

// Both implementations must offer the whole interface.
export type FontFacesImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends FontFacesModule> = T;
