/**
 * Web: the faces come as WOFF2 files cut to the Latin ranges the six
 * languages are written in (about 19 KB for the regular face, where the
 * family's full files hold Devanagari too and weigh 420 KB each); the Latin
 * Extended part of a face is fetched only if a text on screen needs it.
 *
 * The first screen waits for the regular face alone, at most
 * `REGULAR_FACE_WAIT_MS`; the heavier weights swap in as they arrive (their
 * styles fall back to the regular face meanwhile, see `typeface`). The web
 * export preloads the regular Latin file, so it travels beside the script
 * bundle rather than after it.
 */
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { FONT_NAMES } from '@/core/fontNames';
import { logger } from '@/core/logger';

/* eslint-disable @typescript-eslint/no-require-imports -- font files are bundled by requiring their path */
const FACES: { family: string; latin: number; latinExt: number }[] = [
  {
    family: FONT_NAMES.regular,
    // the export's preload names this file too (scripts/web-export.mjs)
    latin: require('@fontsource/baloo-2/files/baloo-2-latin-400-normal.woff2'),
    latinExt: require('@fontsource/baloo-2/files/baloo-2-latin-ext-400-normal.woff2'),
  },
  {
    family: FONT_NAMES.medium,
    latin: require('@fontsource/baloo-2/files/baloo-2-latin-500-normal.woff2'),
    latinExt: require('@fontsource/baloo-2/files/baloo-2-latin-ext-500-normal.woff2'),
  },
  {
    family: FONT_NAMES.semiBold,
    latin: require('@fontsource/baloo-2/files/baloo-2-latin-600-normal.woff2'),
    latinExt: require('@fontsource/baloo-2/files/baloo-2-latin-ext-600-normal.woff2'),
  },
  {
    family: FONT_NAMES.bold,
    latin: require('@fontsource/baloo-2/files/baloo-2-latin-700-normal.woff2'),
    latinExt: require('@fontsource/baloo-2/files/baloo-2-latin-ext-700-normal.woff2'),
  },
  {
    family: FONT_NAMES.extraBold,
    latin: require('@fontsource/baloo-2/files/baloo-2-latin-800-normal.woff2'),
    latinExt: require('@fontsource/baloo-2/files/baloo-2-latin-ext-800-normal.woff2'),
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

// The ranges the font's own Latin and Latin Extended files cover.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** How long the first screen waits for the regular face before it draws with the system's font. */
export const REGULAR_FACE_WAIT_MS = 3000;

const STYLE_ID = 'quillory-font-faces';

const faceRule = (family: string, file: number, range: string): string =>
  `@font-face{font-family:${JSON.stringify(family)};font-style:normal;font-weight:400;font-display:swap;` +
  `src:url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2");unicode-range:${range}}`;

/** The @font-face rules of every face, each in a Latin and a Latin Extended part. */
export function fontFaceRules(): string[] {
  return FACES.flatMap(({ family, latin, latinExt }) => [faceRule(family, latin, LATIN), faceRule(family, latinExt, LATIN_EXT)]);
}

/** Adds the rules to the page once. */
export function installFontFaces(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  doc.head.appendChild(style);
  const sheet = style.sheet;
  if (!sheet) return;
  for (const rule of fontFaceRules()) sheet.insertRule(rule, sheet.cssRules.length);
}

function waitForRegularFace(): Promise<unknown> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return Promise.resolve();
  const loaded = fonts.load(`16px ${JSON.stringify(FONT_NAMES.regular)}`).catch(() => []);
  const timeLimit = new Promise((resolve) => setTimeout(resolve, REGULAR_FACE_WAIT_MS));
  return Promise.race([loaded, timeLimit]);
}

/** True once the regular face is ready (or has had its time); the other faces load on their own. */
export function useFontFaces(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    try {
      if (typeof document !== 'undefined') installFontFaces();
    } catch (error) {
      // the system's font stands in; the app opens all the same
      logger.warn('The font faces could not be added', error);
    }
    void waitForRegularFace().finally(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, []);
  return ready;
}
