/**
 * The app's font faces. Implemented in index.ts (iOS and Android: every face
 * from the app's own files) and index.web.ts (the browser: the regular face
 * first, the other weights swap in).
 */
export type FontFacesModule = {
  /** True once the first screen may be drawn with the app's font, or once loading has failed or run out of time. */
  useFontFaces(): boolean;
};

// Both implementations must offer the whole interface.
export type FontFacesImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends FontFacesModule> = T;
