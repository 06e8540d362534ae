// The bench page set: every handwriting font, several pages each, each page with its own seeded mix of
// note paragraphs, size, ruling and phone-photo flaws. Same seed, same pages.
import {
  HANDWRITING_FONTS,
  renderHandwritingPage,
  seededRandom,
  type HandwritingFont,
  type HandwritingPage,
} from '../../server/src/testing/handwriting';
import sharp from 'sharp';

import { NOTES, OTHER_LANGUAGE_NOTES } from './corpus';
import { renderDigitPage } from './digits';

export interface BenchPage extends HandwritingPage {
  /** The handwriting font, or 'mnist' for pages of real handwritten digits. */
  font: HandwritingFont | 'mnist';
  index: number;
}

/** 5 mm on a page 210 mm wide, 1439 px across. */
const SQUARE_SIDE = 34;

/** Pages as the app sends them: cropped, scaled to fit 1919 pixels, JPEG. */
const WIDTH = 1439;
const HEIGHT = 1919;

export type Difficulty = 'standard' | 'hard' | 'tiny' | 'squared';

/**
 * `standard`: a few paragraphs in a comfortable size, photographed with care. `hard`: a full page of
 * small writing, strongly blurred, noisy, shaded and compressed, tilted up to 4 degrees. `tiny`: a full
 * page of very small writing (an 18 to 21 px pen on the 1919 px page), photographed with care.
 * `squared`: the standard pages written on squared paper (5 mm squares, 34 px on the page) instead of
 * plain or ruled paper.
 */
export async function buildBenchPages(
  pagesPerFont: number,
  difficulty: Difficulty = 'standard',
  seed = 2024,
  /** The notes of each page, by the page's number in the set. */
  notesOf: (page: number) => string[] = () => NOTES,
): Promise<BenchPage[]> {
  const hard = difficulty === 'hard';
  const tiny = difficulty === 'tiny';
  const pages: BenchPage[] = [];
  for (const [f, font] of HANDWRITING_FONTS.entries()) {
    for (let index = 0; index < pagesPerFont; index++) {
      const pageSeed = seed + f * 1000 + index + (hard ? 500 : tiny ? 700 : 0);
      const random = seededRandom(pageSeed);
      const count = hard ? 5 + Math.floor(random() * 4) : tiny ? 9 + Math.floor(random() * 4) : 3 + Math.floor(random() * 4);
      const notes = notesOf(f * pagesPerFont + index);
      const paragraphs = Array.from({ length: count }, () => notes[Math.floor(random() * notes.length)]);
      const page = await renderHandwritingPage({
        font,
        paragraphs,
        width: WIDTH,
        height: HEIGHT,
        fontSize: Math.round(hard ? 24 + random() * 10 : tiny ? 18 + random() * 3 : 30 + random() * 22),
        lineSpacing: hard ? 1.3 + random() * 0.3 : 1.45 + random() * 0.35,
        ruled: random() < 0.5 && difficulty !== 'squared',
        squared: difficulty === 'squared' ? SQUARE_SIDE : undefined,
        seed: pageSeed,
        effects: {
          rotateDeg: (random() * 2 - 1) * (hard ? 4 : 3),
          blurSigma: hard ? 1.0 + random() * 1.0 : 0.6 + random() * 1.0,
          noise: hard ? 8 + random() * 8 : 5 + random() * 9,
          shading: hard ? 0.2 + random() * 0.25 : 0.1 + random() * 0.25,
          jpegQuality: Math.round(hard ? 45 + random() * 30 : 55 + random() * 35),
        },
      });
      pages.push({ ...page, font, index });
    }
  }
  return pages;
}

/**
 * Standard pages of notes in the app's other languages (French, German, Spanish, Italian, Portuguese
 * in turn), one language a page.
 */
export function buildOtherLanguagePages(pagesPerFont: number, seed = 2024): Promise<BenchPage[]> {
  const languages = Object.values(OTHER_LANGUAGE_NOTES);
  return buildBenchPages(pagesPerFont, 'standard', seed + 300, (page) => languages[page % languages.length]);
}

/**
 * Short notes on clean paper, as a flatbed scan or a drawing app gives them: one or two sentences on
 * a white or cream page without blur, grain or shading, the ink covering under 1 % of the page.
 */
export async function buildCleanPages(pagesPerFont: number, seed = 2024): Promise<BenchPage[]> {
  const pages: BenchPage[] = [];
  for (const [f, font] of HANDWRITING_FONTS.entries()) {
    for (let index = 0; index < pagesPerFont; index++) {
      const pageSeed = seed + f * 1000 + index + 700;
      const random = seededRandom(pageSeed);
      const note = NOTES[Math.floor(random() * NOTES.length)];
      const sentences = note.split(/(?<=[.!?])\s+/);
      const page = await renderHandwritingPage({
        font,
        paragraphs: [sentences.slice(0, 1 + Math.floor(random() * 2)).join(' ')],
        width: WIDTH,
        height: HEIGHT,
        fontSize: Math.round(30 + random() * 22),
        paper: random() < 0.5 ? 'white' : 'rgb(250,249,244)',
        seed: pageSeed,
        effects: { rotateDeg: 0, blurSigma: 0, noise: 0, shading: 0, jpegQuality: Math.round(80 + random() * 15) },
      });
      pages.push({ ...page, font, index });
    }
  }
  return pages;
}

/** Pages of numbers in real people's handwriting (MNIST digits), at the size the app sends. */
export async function buildDigitPages(count: number, seed = 4096): Promise<BenchPage[]> {
  const pages: BenchPage[] = [];
  for (let index = 0; index < count; index++) {
    const random = seededRandom(seed + index);
    const page = await renderDigitPage({
      width: WIDTH,
      height: HEIGHT,
      seed: seed + index,
      digitHeight: Math.round(34 + random() * 30),
    });
    pages.push({ ...page, font: 'mnist', index });
  }
  return pages;
}

/**
 * The same pages at phone-camera quality: `small` scaled down to 640 pixels wide, `dim` to 1000
 * pixels with the contrast of a photo taken in poor light (paper grey, ink washed out, more grain).
 */
export async function asCameraShots(pages: BenchPage[], kind: 'small' | 'dim'): Promise<BenchPage[]> {
  return Promise.all(
    pages.map(async (page) => {
      const width = kind === 'small' ? 640 : 1000;
      let image = sharp(page.jpeg).resize({ width });
      if (kind === 'dim') image = image.linear(0.42, 52).blur(0.6);
      const jpeg = await image.jpeg({ quality: kind === 'small' ? 80 : 70 }).toBuffer();
      const { height } = await sharp(jpeg).metadata();
      return { ...page, jpeg, width, height: height! };
    }),
  );
}

/**
 * The pages as a phone held flat over a table photographs them: turned a quarter, half or three quarters
 * round (in turn), with no EXIF orientation to turn them back.
 */
export async function asTurnedPages(pages: BenchPage[]): Promise<BenchPage[]> {
  return Promise.all(
    pages.map(async (page, i) => {
      const degrees = [90, 180, 270][i % 3];
      const jpeg = await sharp(page.jpeg).rotate(degrees).jpeg({ quality: 90 }).toBuffer();
      return degrees === 180 ? { ...page, jpeg } : { ...page, jpeg, width: page.height, height: page.width };
    }),
  );
}

/**
 * Two facing notebook pages in one landscape camera photo: the standard pages side by side in pairs,
 * scaled to the camera's 2016 pixels across. Read column by column, the left page's text comes first.
 */
export async function asSpreads(pages: BenchPage[]): Promise<BenchPage[]> {
  const spreads: BenchPage[] = [];
  for (let i = 0; i + 1 < pages.length; i += 2) {
    const [left, right] = [pages[i], pages[i + 1]];
    const gap = 60;
    const joined = await sharp({
      create: { width: left.width + gap + right.width, height: Math.max(left.height, right.height), channels: 3, background: '#ece6d8' },
    })
      .composite([
        { input: left.jpeg, left: 0, top: 0 },
        { input: right.jpeg, left: left.width + gap, top: 0 },
      ])
      .png()
      .toBuffer();
    const jpeg = await sharp(joined).resize({ width: 2016 }).jpeg({ quality: 85 }).toBuffer();
    const { width, height } = await sharp(jpeg).metadata();
    spreads.push({
      ...left,
      jpeg,
      width: width!,
      height: height!,
      lines: [...left.lines, ...right.lines],
      paragraphs: [...left.paragraphs, ...right.paragraphs],
      text: `${left.text}\n\n${right.text}`,
      // where the lines lie on the photo is not followed through the scaling
      lineCentres: [],
    });
  }
  return spreads;
}
