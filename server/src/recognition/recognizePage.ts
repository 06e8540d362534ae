// One page, start to end, inside one worker: decode, find the text, read every box, put the spaces
// back, correct the words, and cut an image of every line from the same decoded pixels.
import { cropJpegBase64, decodePage, type DecodedPage } from './decodeImage.js';
import { decodeGreedy, type ReadChar, type Reading } from './ctcDecode.js';
import { createTextDetector, type Corners, type DetectionOptions } from './detectText.js';
import { RecognitionError } from './errors.js';
import { normaliseLineText, restorePunctuationSpaces } from './latinText.js';
import { accentedWordsOf, languageByWordLists, readsAs, restoreAccents, wordListOf } from './accents.js';
import { inOtherLanguage, likeliestOtherLanguage, type OtherLanguage } from './language.js';
import { groupIntoLines, splitIntoBlocks, splitIntoColumns, type Point, type Rect, type TextLine } from './lineGrouping.js';
import type { OcrModels } from './ocrModels.js';
import { restoreLetterCase, restoreSentenceEnds } from './letterCase.js';
import { keepDigitsInNumbers, keepLettersInWords } from './numbers.js';
import { scalePage, sharpenedGrey, stretchedGrey, turnedPage, type GreyPage } from './preparePage.js';
import { createSpellingCorrector, type SpellingCorrector } from './spelling.js';
import type { PageResult } from './types.js';
import { lastWordToken } from './wordPairs.js';
import { inkGaps, restoreWordSpaces } from './wordSpaces.js';

/**
 * A page in another language is corrected from that language's word list where that language's frequent
 * words are at least this many times as many on the page as those of any other (measured on the bench
 * pages, as read: Spanish ones 1.7 to 9 times the next language, Portuguese ones read as Spanish 1.25
 * and 1.33).
 */
const CLEAR_LANGUAGE = 1.5;

/** The stages of the page pipeline; each can be turned off to measure what it gives (bench/ocr). */
export interface PipelineOptions {
  detection: DetectionOptions;
  /** Read from grey levels stretched to full contrast instead of the photo's colours. */
  levels: boolean;
  /**
   * On a page of small writing (most boxes lower than the recogniser's input), read the boxes that are
   * enlarged to that input from grey levels with the grain smoothed out and the strokes sharpened:
   * blur on a photo of small writing fills in letters and joins them up.
   */
  sharpen: boolean;
  /** Enlarge pages smaller than a phone page before finding the text. */
  upscaleSmall: boolean;
  /**
   * How much the boxes found on an enlarged page are grown (instead of the detector's own ratio): the
   * enlarged strokes are softer, the detector's map of them wider, and boxes grown as much as on a
   * sharp page take in the lines above and below.
   */
  upscaledUnclipRatio?: number;
  /** Boxes read with less confidence than this are dropped (smudges, ruling, page edges). */
  minConfidence: number;
  /**
   * Widen crops by this factor before reading: the recogniser gives one output step per 8 pixels of
   * width, and narrow handwriting otherwise packs more than one letter into a step.
   */
  stretch: number;
  /** Put back the spaces between words that the recogniser drops, from where its letters sit. */
  wordSpaces: boolean;
  /** Correct words the dictionary does not know, from the recogniser's own second choices. */
  spelling: boolean;
  /** How much less likely than the first reading a dictionary word may be and still replace it. */
  spellingMargin: number;
  /**
   * Weigh the corrected words by how often they are used: a word the dictionary knows gives way to a
   * far more common word the recogniser half saw there ("cub" where the "l" of "club" was faint), and
   * of the words an unknown reading may be, the more common one is preferred.
   */
  commonWords: boolean;
  /**
   * Choose between the words the recogniser may have read by how well they follow the word before, as
   * counted in written English: "for the" where the "t" was lost, not "for he".
   */
  wordPairs: boolean;
  /**
   * With word pairs, also try the common words that the recogniser's output steps spell most likely,
   * summed over every way of placing their letters: a word whose letters were each only a second
   * choice, or no choice at the step where they peaked.
   */
  wholeWords: boolean;
  /** Read a full stop before a word in small letters as the comma the recogniser also gave weight to. */
  commas: boolean;
  /**
   * Read letters that look like digits as digits inside numbers (O -> 0, l -> 1 in "1O:3l"), and
   * digits inside words as the letters they look like ("6randma", "t0").
   */
  digitContext: boolean;
  /** Put back the space the recogniser drops after punctuation. */
  punctuationSpaces: boolean;
  /**
   * Read a box of words again from lighter grey levels when the recogniser was unsure of it, and keep
   * the surer reading: in blurred small writing the stretch turns the blur around thin strokes into ink.
   */
  lighterReread: boolean;
  /**
   * Read a box the recogniser was unsure of also with its strokes thickened (in the same run as the
   * lighter reading), and keep the surest reading: thin blurred strokes are what it loses.
   */
  thickReread: boolean;
  /**
   * Read a box the recogniser was unsure of also from a tighter crop, the detector's box a quarter
   * lower about the line's middle, and keep that reading where it comes out clearly surer: the
   * writing then fills more of the recogniser's input, which brings back thin letters of small
   * blurred writing and the gaps between its words.
   */
  tightReread: boolean;
  /**
   * On a page whose word boxes the recogniser was unsure of on the whole, read every one of them again
   * with its strokes thickened first (the plain and lighter crops being its rereads): on a page of small
   * blurred writing the thin strokes are lost throughout, in the boxes it was sure of as well.
   */
  thickPages: boolean;
  /**
   * Put back the capital of letters whose capital is the small letter written larger (w, o, s, c, ...)
   * where a sentence starts and where the dictionary knows a word only so ("We ...", "Wednesday").
   */
  letterCase: boolean;
  /**
   * Put back the full stop the recogniser lost before a word read with a capital, where the word pairs
   * make a sentence end there far likelier than the capitalised word inside a sentence.
   */
  sentenceEnds: boolean;
  /**
   * Read a page whose lines run down it (photographed sideways) or whose words read far surer turned
   * round (upside down) in the turn that makes its text upright.
   */
  orientation: boolean;
  /**
   * Read a page written in columns (two facing notebook pages in one photo) column by column, each
   * column's lines in turn, instead of joining each line to the one beside it across the page.
   */
  columns: boolean;
  /**
   * Read a page written in another language than English (the app's French, German, Spanish, Italian
   * and Portuguese) without the English dictionary, word pairs and letter case, which would turn its
   * words into English ones.
   */
  otherLanguages: boolean;
  /**
   * On such a page, give its words back the accents the recogniser has no letter for or left out
   * ("reunion" -> "reunión", "Nao" -> "Não"), from word lists of the page's language.
   */
  accents: boolean;
  /**
   * On a French, Spanish or Portuguese page, correct its words as English words are corrected (from
   * the readings the recogniser gave weight to), from that language's word list; and tell a page's
   * language by those lists where they tell it clearly.
   */
  otherSpelling: boolean;
  /**
   * Look for the text again, on the page at twice the size, where its boxes came out small: small
   * writing over a whole page, which the detector otherwise finds only in part.
   */
  smallWriting: boolean;
}

export const DEFAULT_PIPELINE: PipelineOptions = {
  detection: {
    channelOrder: 'bgr',
    maxSideLength: 832,
    textPixelThreshold: 0.3,
    boxScoreThreshold: 0.5,
    unclipRatio: 1.7,
  },
  levels: true,
  sharpen: true,
  upscaleSmall: true,
  upscaledUnclipRatio: 1.5,
  minConfidence: 0.5,
  stretch: 1.25,
  wordSpaces: true,
  spelling: true,
  spellingMargin: 0.02,
  commonWords: true,
  wordPairs: true,
  wholeWords: true,
  commas: true,
  digitContext: true,
  punctuationSpaces: true,
  lighterReread: true,
  thickReread: true,
  tightReread: true,
  thickPages: true,
  letterCase: true,
  sentenceEnds: true,
  orientation: true,
  columns: true,
  otherLanguages: true,
  accents: true,
  otherSpelling: true,
  smallWriting: true,
};

export interface RecognisedBox {
  points: Corners;
  text: string;
  confidence: number;
  chars: ReadChar[];
}

export interface PageAnalysis extends PageResult {
  lines: { text: string; bounds: Rect; boxes: RecognisedBox[] }[];
  timings: Record<string, number>;
}

/** Pipeline changes for one page; `detection` may change some of the detector's settings only. */
export type PipelineChanges = Partial<Omit<PipelineOptions, 'detection'>> & { detection?: Partial<DetectionOptions> };

export interface PageReader {
  /**
   * Reads one page. Once `stopped` says so, the page is given up between two steps of the models
   * (a RecognitionError 'CLOSED'): a step of the models cannot be cut short safely.
   */
  read(bytes: Buffer, options?: PipelineChanges, stopped?: () => boolean): Promise<PageAnalysis>;
}

/**
 * A dense full page has about 40 lines of 5 boxes; beyond this a page is noise or a texture, and the
 * largest boxes are read so that such an image cannot hold a worker for minutes.
 */
const MAX_BOXES = 400;
/** Stands between two boxes of a line: a space, but one that may be wrong. */
const BOX_GAP: ReadChar = { char: ' ', p: 0.5, alternatives: [] };
const REC_HEIGHT = 48;
const REC_MIN_WIDTH = 320;
/** Very long lines are split by the detector anyway; this bounds the tensor of a pathological box. */
const REC_MAX_WIDTH = 3200;
/**
 * Boxes of a median height under this many pixels of the detector's input are small writing
 * (measured on 1919 px pages: a 16 px pen gives 10 to 13 or nothing found, a 20 px pen 13 to 18 and
 * loses whole lines at 14 and under; the hard bench pages give 17.8 and more, and read worse from a
 * larger detection, with their blur and grain). Raised from 15 to 17, the bench's pages of very
 * small writing went from 39.7 to 37.7 % of words wrong (on other pages, 33.6 to 32.8), two pages
 * side by side in one photo from 6.2 to 5.9, and the hard set of the other pages from 17.3 to 17.4
 * (one page between 16 and 17); no other set changed.
 */
const SMALL_BOX_HEIGHT = 17;
/** How much larger a page of small writing is looked at again. */
const SMALL_WRITING_TIMES = 2;

/**
 * Pages whose long side is under this are enlarged to `UPSCALED_SIDE` before reading (phone thumbnails,
 * 640 px shots, and 1000 px shots, whose faint strokes in poor light read better enlarged).
 */
const SMALL_PAGE_SIDE = 1400;
const UPSCALED_SIDE = 1600;

/**
 * The cubic convolution kernel (a = -0.5): the weight of a neighbour of an enlarged box's sample,
 * which keeps a stroke's edges sharp where bilinear interpolation blurs them. In two parts, as each
 * neighbour is known to be within one pixel of the sample or between one and two (the kernel's
 * branches, which both give 0 at 1 and 2), and a branch taken for every weight made the sampling of
 * enlarged boxes about a sixth slower.
 */
const cubicNear = (d: number) => (1.5 * d - 2.5) * d * d + 1;
const cubicFar = (d: number) => ((-0.5 * d + 2.5) * d - 4) * d + 2;

/** A box of words read with less confidence than this is read again from lighter grey levels. */
const REREAD_BELOW = 0.8;
/** ... raised to this power (0..1 levels): the paper and the blur around strokes get lighter, ink stays. */
const LIGHTER_GAMMA = 0.6;
/** ... and with every pixel as dark as the darkest of this many side by side: strokes a pixel wider. */
const THICKEN_ACROSS = 2;
/**
 * A page whose word boxes were read with a mean confidence below this is read again with thickened
 * strokes; on clear pages it is above 0.94, on pages of small blurred writing mostly below.
 */
const THICK_PAGE_BELOW = 0.93;
/** ... thickened a pixel both across and down: the strokes of such pages are thin in both. */
const THICK_PAGE_ACROSS = 2;
const THICK_PAGE_DOWN = 2;

/** ... and from a crop this much lower than the detector's box, about the same middle line. */
const TIGHT_HEIGHT = 0.75;
/** ... whose reading is kept only when it comes out surer by more than this. */
const TIGHT_MARGIN = 0.02;

/**
 * The box with its height scaled by `factor` about its middle line (the line through the middles of
 * its left and right sides), its ends where they were. A box taller than wide (text running down the
 * page) is left as it is.
 */
export function tighterBox(quad: Corners, factor: number): Corners {
  const [tl, tr, br, bl] = quad;
  if (Math.max(distance(tl, bl), distance(tr, br)) >= Math.max(distance(tl, tr), distance(bl, br))) return quad;
  const toward = (p: Point, q: Point) => {
    const mx = (p.x + q.x) / 2;
    const my = (p.y + q.y) / 2;
    return [
      { x: mx + (p.x - mx) * factor, y: my + (p.y - my) * factor },
      { x: mx + (q.x - mx) * factor, y: my + (q.y - my) * factor },
    ];
  };
  const [left, leftBottom] = toward(tl, bl);
  const [right, rightBottom] = toward(tr, br);
  return [left, right, rightBottom, leftBottom];
}

/** The same grey page with its stretched levels lightened by `LIGHTER_GAMMA`. */
function lighter(levels: GreyPage): GreyPage {
  return { ...levels, stretch: levels.stretch.map((v) => Math.round(255 * (v / 255) ** LIGHTER_GAMMA)) };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The median height of the boxes (their shorter side), 0 when there are none. */
function medianBoxHeight(boxes: readonly Corners[]): number {
  const heights = boxes.map((q) => Math.min(distance(q[0], q[3]), distance(q[0], q[1]))).sort((a, b) => a - b);
  return heights[heights.length >> 1] ?? 0;
}

/** Most of the page's boxes lower than the recogniser's input: a page of small writing. */
function smallWriting(boxes: Corners[]): boolean {
  return boxes.length > 0 && medianBoxHeight(boxes) < REC_HEIGHT;
}

/** A found box with its area (the largest are kept when a page has too many). */
const withArea = (points: Corners) => ({ points, area: distance(points[0], points[1]) * distance(points[0], points[3]) });

/** At least three digits, and more digits than letters: a phone number, a date, a time, an amount. */
function mostlyDigits(text: string): boolean {
  const digits = text.replace(/\D/g, '').length;
  const letters = text.replace(/\P{L}/gu, '').length;
  return digits >= 3 && digits > 2 * letters;
}

/**
 * The box's pixels as the recogniser's input, in one pass: each output pixel is sampled (bilinear, or
 * bicubic where the box is enlarged) at its place in the quad, so a tilted box is read straight, and
 * normalised to -1..1. The stretched grey levels are read when given, else the page's RGB. The rest of
 * the tensor up to `tensorWidth` is 0.
 *
 * Every output pixel of every box goes through here (a few hundred thousand a page), so the sampling is
 * done by one function for each kind, which takes only numbers and arrays: a loop that does one thing
 * stays compiled, where one for all kinds was thrown back to the interpreter whenever a page first
 * took a branch or brought corners of another shape. The sums are taken in the same order as ever,
 * so the input is the same to the last bit.
 */
function boxTensor(
  page: DecodedPage,
  levels: GreyPage | undefined,
  quad: Corners,
  width: number,
  tensorWidth: number,
  into: Float32Array,
  offset: number,
) {
  const [tl, tr, br, bl] = quad;
  const plane = REC_HEIGHT * tensorWidth;
  const box: BoxSampling = {
    corners: Float64Array.of(tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y),
    pw: page.width,
    ph: page.height,
    width,
    tensorWidth,
    offset,
  };
  // A box lower than the recogniser's input is enlarged: sampled bicubic, as dim and small photos read
  // better so (their strokes are thin and faint, and bilinear sampling blurs them into the paper); and
  // from the sharpened levels where there are any, as its blur is enlarged with it (a taller box is
  // shrunk to the input, and its blur with it: sharpened, its strokes read worse).
  const enlarged = distance(tl, bl) < REC_HEIGHT;
  if (!levels) {
    sampleRgb(box, page.rgb, into);
    return;
  }
  if (enlarged) sampleGreyCubic(box, levels.stretch, levels.sharpened ?? levels.grey, into);
  else sampleGrey(box, levels.stretch, levels.grey, into);
  // grey levels are the same in all three planes: written into the first, copied into the others
  into.copyWithin(offset + plane, offset, offset + plane);
  into.copyWithin(offset + 2 * plane, offset, offset + plane);
}

/**
 * A box to sample: its corners (x and y of the top left, top right, bottom right, bottom left), the
 * page's size, and where its `width` columns go in the tensor.
 */
interface BoxSampling {
  corners: Float64Array;
  pw: number;
  ph: number;
  width: number;
  tensorWidth: number;
  offset: number;
}

/** The share along the box of each output column's middle. */
function columnShares(width: number): Float64Array {
  const along = new Float64Array(width);
  for (let u = 0; u < width; u++) along[u] = (u + 0.5) / width;
  return along;
}

// In the three samplers below, each sample is held inside the page, so its floor (by `| 0`, as it is
// not negative) is a pixel of it; of its neighbours only those past it can fall off the page, and are
// held inside it too.

/** Grey levels, bicubic: the 4 x 4 neighbours, from one before the sample to two past it. */
function sampleGreyCubic(box: BoxSampling, stretch: Uint8Array, grey: Uint8Array, into: Float32Array) {
  const { corners: c, pw, ph, width, tensorWidth, offset } = box;
  const along = columnShares(width);
  for (let v = 0; v < REC_HEIGHT; v++) {
    const t = (v + 0.5) / REC_HEIGHT;
    const lx = c[0] + (c[6] - c[0]) * t;
    const ly = c[1] + (c[7] - c[1]) * t;
    const rx = c[2] + (c[4] - c[2]) * t;
    const ry = c[3] + (c[5] - c[3]) * t;
    const row = offset + v * tensorWidth;
    for (let u = 0; u < width; u++) {
      const s = along[u];
      const x = Math.min(pw - 1, Math.max(0, lx + (rx - lx) * s - 0.5));
      const y = Math.min(ph - 1, Math.max(0, ly + (ry - ly) * s - 0.5));
      const x0 = x | 0;
      const y0 = y | 0;
      const fx = x - x0;
      const fy = y - y0;
      const xa = Math.max(0, x0 - 1);
      const x1 = Math.min(pw - 1, x0 + 1);
      const xb = Math.min(pw - 1, x0 + 2);
      const wx0 = cubicFar(1 + fx);
      const wx1 = cubicNear(fx);
      const wx2 = cubicNear(1 - fx);
      const wx3 = cubicFar(2 - fx);
      const r0 = Math.max(0, y0 - 1) * pw;
      const r1 = y0 * pw;
      const r2 = Math.min(ph - 1, y0 + 1) * pw;
      const r3 = Math.min(ph - 1, y0 + 2) * pw;
      const value =
        (stretch[grey[r0 + xa]] * wx0 + stretch[grey[r0 + x0]] * wx1 + stretch[grey[r0 + x1]] * wx2 + stretch[grey[r0 + xb]] * wx3) *
          cubicFar(1 + fy) +
        (stretch[grey[r1 + xa]] * wx0 + stretch[grey[r1 + x0]] * wx1 + stretch[grey[r1 + x1]] * wx2 + stretch[grey[r1 + xb]] * wx3) *
          cubicNear(fy) +
        (stretch[grey[r2 + xa]] * wx0 + stretch[grey[r2 + x0]] * wx1 + stretch[grey[r2 + x1]] * wx2 + stretch[grey[r2 + xb]] * wx3) *
          cubicNear(1 - fy) +
        (stretch[grey[r3 + xa]] * wx0 + stretch[grey[r3 + x0]] * wx1 + stretch[grey[r3 + x1]] * wx2 + stretch[grey[r3 + xb]] * wx3) *
          cubicFar(2 - fy);
      into[row + u] = Math.max(0, Math.min(255, value)) / 127.5 - 1;
    }
  }
}

/** Grey levels, bilinear. */
function sampleGrey(box: BoxSampling, stretch: Uint8Array, grey: Uint8Array, into: Float32Array) {
  const { corners: c, pw, ph, width, tensorWidth, offset } = box;
  const along = columnShares(width);
  for (let v = 0; v < REC_HEIGHT; v++) {
    const t = (v + 0.5) / REC_HEIGHT;
    const lx = c[0] + (c[6] - c[0]) * t;
    const ly = c[1] + (c[7] - c[1]) * t;
    const rx = c[2] + (c[4] - c[2]) * t;
    const ry = c[3] + (c[5] - c[3]) * t;
    const row = offset + v * tensorWidth;
    for (let u = 0; u < width; u++) {
      const s = along[u];
      const x = Math.min(pw - 1, Math.max(0, lx + (rx - lx) * s - 0.5));
      const y = Math.min(ph - 1, Math.max(0, ly + (ry - ly) * s - 0.5));
      const x0 = x | 0;
      const y0 = y | 0;
      const fx = x - x0;
      const fy = y - y0;
      const x1 = Math.min(pw - 1, x0 + 1);
      const r0 = y0 * pw;
      const r1 = Math.min(ph - 1, y0 + 1) * pw;
      const value =
        stretch[grey[r0 + x0]] * ((1 - fx) * (1 - fy)) +
        stretch[grey[r0 + x1]] * (fx * (1 - fy)) +
        stretch[grey[r1 + x0]] * ((1 - fx) * fy) +
        stretch[grey[r1 + x1]] * (fx * fy);
      into[row + u] = value / 127.5 - 1;
    }
  }
}

/** The page's colours, bilinear, one plane each. */
function sampleRgb(box: BoxSampling, rgb: Uint8Array, into: Float32Array) {
  const { corners: c, pw, ph, width, tensorWidth, offset } = box;
  const plane = REC_HEIGHT * tensorWidth;
  const along = columnShares(width);
  for (let v = 0; v < REC_HEIGHT; v++) {
    const t = (v + 0.5) / REC_HEIGHT;
    const lx = c[0] + (c[6] - c[0]) * t;
    const ly = c[1] + (c[7] - c[1]) * t;
    const rx = c[2] + (c[4] - c[2]) * t;
    const ry = c[3] + (c[5] - c[3]) * t;
    const row = offset + v * tensorWidth;
    for (let u = 0; u < width; u++) {
      const s = along[u];
      const x = Math.min(pw - 1, Math.max(0, lx + (rx - lx) * s - 0.5));
      const y = Math.min(ph - 1, Math.max(0, ly + (ry - ly) * s - 0.5));
      const x0 = x | 0;
      const y0 = y | 0;
      const fx = x - x0;
      const fy = y - y0;
      const x1 = Math.min(pw - 1, x0 + 1);
      const y1 = Math.min(ph - 1, y0 + 1);
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      for (let k = 0; k < 3; k++) {
        const value =
          rgb[(y0 * pw + x0) * 3 + k] * w00 +
          rgb[(y0 * pw + x1) * 3 + k] * w10 +
          rgb[(y1 * pw + x0) * 3 + k] * w01 +
          rgb[(y1 * pw + x1) * 3 + k] * w11;
        into[row + u + k * plane] = value / 127.5 - 1;
      }
    }
  }
}

/**
 * The crop with its strokes thickened: every pixel of its first `width` columns takes the darkest
 * value of the `across` x `down` window at it (a minimum filter), in all three planes.
 */
export function thickened(data: Float32Array, stride: number, width: number, across: number, down: number) {
  const out = new Float32Array(data.length);
  const plane = REC_HEIGHT * stride;
  const left = Math.floor((across - 1) / 2);
  const up = Math.floor((down - 1) / 2);
  for (let y = 0; y < REC_HEIGHT; y++) {
    for (let x = 0; x < width; x++) {
      let min = 1;
      for (let j = 0; j < down; j++) {
        const yy = Math.min(REC_HEIGHT - 1, Math.max(0, y - up + j));
        for (let i = 0; i < across; i++) {
          const xx = Math.min(width - 1, Math.max(0, x - left + i));
          min = Math.min(min, data[yy * stride + xx]);
        }
      }
      out[y * stride + x] = min;
    }
  }
  out.copyWithin(plane, 0, plane);
  out.copyWithin(2 * plane, 0, plane);
  return out;
}

export async function createPageReader(
  models: OcrModels,
  spelling: SpellingCorrector | undefined,
  defaults: PipelineOptions = DEFAULT_PIPELINE,
): Promise<PageReader> {
  const inputName = models.recognition.inputNames?.[0] ?? 'x';
  const detector = createTextDetector(models);
  /** The corrector of each other language that has a word list, made when a page in it is first met. */
  const otherCorrectors = new Map<OtherLanguage, SpellingCorrector | undefined>();
  const otherCorrector = (language: OtherLanguage) => {
    if (!otherCorrectors.has(language)) {
      const words = wordListOf(language);
      otherCorrectors.set(language, words && createSpellingCorrector(words));
    }
    return otherCorrectors.get(language);
  };

  /**
   * A box's reading; the first, from the crop as it came; and the ones from lighter levels and from
   * the tighter crop, where it was read so.
   */
  type BoxReading = { reading: Reading; first: Reading; lit?: Reading; tight?: Reading };

  async function readBox(
    page: DecodedPage,
    grey: GreyPage | undefined,
    light: GreyPage | undefined,
    quad: Corners,
    options: PipelineOptions,
    plain?: BoxReading,
  ): Promise<BoxReading> {
    // `plain`: the box as read from its plain strokes, which makes this a reading with them thickened
    const first = await readAt(page, grey, quad, options, options.stretch, plain !== undefined);
    // a number is read from its plain strokes: thickened, handwritten digits run into each other
    if (plain && first.reading.text.replace(/\D/g, '').length >= 3) return plain;
    let reading = first.reading;
    let lit: Reading | undefined;
    // Digits are not read again: a number's surer reading from lighter levels is not a better one.
    const unsure = reading.confidence < REREAD_BELOW && !mostlyDigits(reading.text);
    if (light && unsure) {
      const again = await readAgain(page, light, first, options, plain);
      lit = again.lit;
      for (const other of [again.lit, again.other]) {
        if (other && other.confidence > reading.confidence) reading = other;
      }
    }
    // the tighter crop is read from its plain strokes, once: a box read again thickened reuses it
    let tight: Reading | undefined;
    if (options.tightReread && unsure) {
      tight = plain?.tight ?? (await readAt(page, grey, tighterBox(quad, TIGHT_HEIGHT), options, options.stretch)).reading;
      if (tight.confidence > reading.confidence + TIGHT_MARGIN) reading = tight;
    }
    // Handwritten digits read better at their own width (widening is for letters): a box that reads
    // as a number is read again so.
    if (options.digitContext && options.stretch > 1 && mostlyDigits(reading.text)) {
      const again = (await readAt(page, grey, quad, options, 1)).reading;
      if (mostlyDigits(again.text)) return { reading: again, first: first.reading, lit, tight };
    }
    return { reading, first: first.reading, lit, tight };
  }

  /** Where a box lies in the recogniser's input: its corners read upright, and the widths. */
  function boxShape(quad: Corners, stretch: number) {
    let corners = quad;
    let w = Math.max(distance(quad[0], quad[1]), distance(quad[3], quad[2]), 1);
    let h = Math.max(distance(quad[0], quad[3]), distance(quad[1], quad[2]), 1);
    // A box much taller than wide is text running down the page: read it turned a quarter to the left.
    if (h / w >= 1.5) {
      corners = [quad[1], quad[2], quad[3], quad[0]];
      [w, h] = [h, w];
    }
    const width = Math.min(REC_MAX_WIDTH, Math.max(1, Math.ceil((stretch * REC_HEIGHT * w) / h)));
    return { corners, width, tensorWidth: Math.max(REC_MIN_WIDTH, width), stretch };
  }
  type BoxShape = ReturnType<typeof boxShape>;

  /** The recogniser's per-step class probabilities for inputs of one shape, one run for them all. */
  async function recognise(inputs: Float32Array[], tensorWidth: number) {
    const size = 3 * REC_HEIGHT * tensorWidth;
    const data = inputs.length === 1 ? inputs[0] : new Float32Array(size * inputs.length);
    if (inputs.length > 1) inputs.forEach((input, i) => data.set(input, i * size));
    const input = new models.ort.Tensor('float32', data, [inputs.length, 3, REC_HEIGHT, tensorWidth]);
    const outputs = await models.recognition.run({ [inputName]: input });
    const output = outputs[models.recognition.outputNames[0]];
    const [, steps, classes] = output.dims;
    const all = output.data as Float32Array;
    const probs = inputs.map((_, i) => all.subarray(i * steps * classes, (i + 1) * steps * classes));
    return { probs, steps, classes };
  }

  function decode(probs: Float32Array, steps: number, classes: number, data: Float32Array, shape: BoxShape, options: PipelineOptions) {
    const reading = decodeGreedy(probs, steps, classes, models.dictionary, models.latinClasses);
    if (!options.wordSpaces) return reading;
    // Output steps per box height, the measure of a word gap; and the columns the pen left blank.
    const gaps = inkGaps(data, REC_HEIGHT, shape.tensorWidth, shape.width);
    return restoreWordSpaces(reading, (REC_HEIGHT * shape.stretch) / 8, {
      gaps,
      stepWidth: shape.tensorWidth / steps,
      height: REC_HEIGHT,
    });
  }

  async function readAt(
    page: DecodedPage,
    grey: GreyPage | undefined,
    quad: Corners,
    options: PipelineOptions,
    stretch: number,
    thick = false,
  ) {
    const shape = boxShape(quad, stretch);
    const data = new Float32Array(3 * REC_HEIGHT * shape.tensorWidth);
    boxTensor(page, grey, shape.corners, shape.width, shape.tensorWidth, data, 0);
    const input = thick ? thickened(data, shape.tensorWidth, shape.width, THICK_PAGE_ACROSS, THICK_PAGE_DOWN) : data;
    const { probs, steps, classes } = await recognise([input], shape.tensorWidth);
    return { reading: decode(probs[0], steps, classes, input, shape, options), data, shape };
  }

  /**
   * A box the recogniser was unsure of, read again in one run from more versions of the same crop:
   * lighter levels, and (with `thickReread`) its strokes thickened, which brings back the thin blurred
   * strokes the recogniser loses; a box first read thickened is read from its plain strokes instead.
   * Each version keeps the crop's width, so its word gaps are measured as the first reading's.
   */
  async function readAgain(
    page: DecodedPage,
    light: GreyPage,
    first: Awaited<ReturnType<typeof readAt>>,
    options: PipelineOptions,
    plain?: BoxReading,
  ): Promise<{ lit?: Reading; other?: Reading }> {
    const { shape, data } = first;
    const inputs: Float32Array[] = [];
    // a box first read thickened was read from its plain strokes already, and maybe from lighter ones
    const lit = options.lighterReread ? plain?.lit : undefined;
    if (options.lighterReread && !lit) {
      const levels = new Float32Array(data.length);
      boxTensor(page, light, shape.corners, shape.width, shape.tensorWidth, levels, 0);
      inputs.push(levels);
    }
    const thick = !plain && options.thickReread;
    if (thick) inputs.push(thickened(data, shape.tensorWidth, shape.width, THICKEN_ACROSS, 1));
    if (!inputs.length) return { lit, other: plain?.first };
    const { probs, steps, classes } = await recognise(inputs, shape.tensorWidth);
    const read = probs.map((p, i) => decode(p, steps, classes, inputs[i], shape, options));
    return { lit: lit ?? (options.lighterReread ? read[0] : undefined), other: plain ? plain.first : thick ? read[read.length - 1] : undefined };
  }

  /**
   * The page-sized grey levels of the last page read, written over by the next one: a worker reads
   * pages mostly of one size, and new page-sized buffers every page keep its garbage collector busy.
   * A read takes them while it runs, so reads that overlap each have their own (and a page given up
   * leaves them to the garbage collector).
   */
  let spare: { grey?: Uint8Array; sharpened?: Uint8Array } = {};

  return {
    async read(bytes, overrides = {}, stopped = () => false) {
      const buffers = spare;
      spare = {};
      const step = () => {
        if (stopped()) throw new RecognitionError('CLOSED', 'The recognition service is shutting down.');
      };
      const options: PipelineOptions = {
        ...defaults,
        ...overrides,
        detection: { ...defaults.detection, ...overrides.detection },
      };
      const timings: Record<string, number> = {};
      let mark = performance.now();
      const lap = (name: string) => {
        const now = performance.now();
        timings[name] = (timings[name] ?? 0) + now - mark;
        mark = now;
      };

      const decoded = await decodePage(bytes);
      lap('decode');
      const result = await readPage(decoded, options, { lap, step, buffers }, options.orientation ? 'any' : 'fixed');
      // nothing read from the levels outlives the page
      spare = buffers;
      return { ...result, timings };
    },
  };

  /**
   * Reads a decoded page. `turns`: which turns of the page may still be tried when its text does not
   * run left to right, upright ('any': sideways or upside down; 'flip': upside down only).
   */
  async function readPage(
    decoded: DecodedPage,
    options: PipelineOptions,
    run: { lap(name: string): void; step(): void; buffers: { grey?: Uint8Array; sharpened?: Uint8Array } },
    turns: 'any' | 'flip' | 'fixed',
  ): Promise<Omit<PageAnalysis, 'timings'>> {
    const { lap, step, buffers } = run;
    let page = decoded;
    let detection = options.detection;
    const enlarge = options.upscaleSmall && Math.max(page.width, page.height) < SMALL_PAGE_SIDE;
    if (enlarge) {
      page = await scalePage(page, UPSCALED_SIDE);
      if (options.upscaledUnclipRatio) detection = { ...detection, unclipRatio: options.upscaledUnclipRatio };
    }
    lap('prepare');
    step();
    let found = (await detector.detect(page, detection)).map(withArea);
    // Small writing on a large page shrinks below what the detector finds at its input size, and whole
    // lines are missed: a page whose boxes come out that small is looked at again at twice the size,
    // in tiles of the detector's usual size (see detectLarger).
    const scale = Math.min(1, detection.maxSideLength / Math.max(page.width, page.height));
    if (options.smallWriting && scale < 1) {
      const height = medianBoxHeight(found.map((f) => f.points));
      // nothing found at all may be writing smaller still
      if (!found.length || height * scale < SMALL_BOX_HEIGHT) {
        found = (await detector.detectLarger(page, detection, SMALL_WRITING_TIMES)).map(withArea);
      }
    }
    lap('detect');
    if (turns === 'any' && (found.length === 0 || sideways(found.map((f) => f.points)))) {
      // Its lines run down the page: read it turned a quarter back (and, if that left it upside down,
      // the other way round). So too a page where nothing was found: the detector misses small
      // writing that runs down the page altogether.
      return readPage(await turnedPage(decoded, 270), options, run, 'flip');
    }
    // The text is found on the photo as it is (stretched levels find less of it, dim photos included)
    // and read from the stretched levels.
    let grey = options.levels ? stretchedGrey(page, buffers.grey) : undefined;
    buffers.grey = grey?.grey ?? buffers.grey;
    lap('prepare');
    // Enlarged pages are not sharpened: shrinking the shot took their grain away and the Lanczos
    // enlargement already steepens their edges; sharpened on top, small camera shots read worse.
    if (grey && options.sharpen && !enlarge && smallWriting(found.map((f) => f.points))) {
      grey = await sharpenedGrey(grey, page.width, page.height, found.map((f) => f.points), buffers.sharpened);
      buffers.sharpened = grey.sharpened;
      lap('sharpen');
    }
    const light = grey && (options.lighterReread || options.thickReread) ? lighter(grey) : undefined;

    if (found.length > MAX_BOXES) found = [...found].sort((a, b) => b.area - a.area).slice(0, MAX_BOXES);
    const legible = (read: Reading) => read.confidence >= options.minConfidence && normaliseLineText(read.text) !== '';
    const read: ({ points: Corners } & BoxReading)[] = [];
    for (const { points } of found) {
      step();
      read.push({ points, ...(await readBox(page, grey, light, points, options)) });
    }
    // Enlarged pages are not thickened: their strokes are already as wide as the enlargement made them.
    const words = read.filter((r) => !mostlyDigits(r.reading.text));
    if (options.thickPages && grey && !enlarge && words.length) {
      const confidence = words.reduce((sum, r) => sum + r.first.confidence, 0) / words.length;
      if (confidence < THICK_PAGE_BELOW) {
        for (const r of words) {
          step();
          Object.assign(r, await readBox(page, grey, light, r.points, options, { ...r }));
        }
      }
    }
    if (turns !== 'fixed' && (await upsideDown(page, grey, read, options))) {
      lap('recognise');
      return readPage(await turnedPage(decoded, 180), options, run, 'fixed');
    }
    const boxes: RecognisedBox[] = [];
    for (const { points, reading } of read) if (legible(reading)) boxes.push({ points, ...reading });
    const columns = (options.columns ? splitIntoColumns(boxes) : [boxes]).map((column) =>
      groupIntoLines(column, page.width, page.height),
    );
    const lines: TextLine<RecognisedBox>[] = columns.flat();
    lap('recognise');

    const asRead = lines.map((line) => line.items.map((b) => b.text).join(' '));
    const pageAsRead = asRead.join(' ');
    // The dictionary, the word pairs and the letter case are English: a page in another language is
    // corrected from that language's word list where it has one (French, Spanish, Portuguese), and
    // otherwise read as the recogniser gave it.
    const otherLanguage = !!spelling && options.otherLanguages && inOtherLanguage(pageAsRead, spelling.isWord);
    const english = otherLanguage ? undefined : spelling;
    // frequent words alike in two languages: the one whose word list knows the page's words
    const breakTie = (tied: OtherLanguage[]) => tied.find((language) => readsAs(language, pageAsRead));
    // A word list corrects only a page whose language is clear: Spanish words made of Portuguese ones
    // ("baloes" -> "balo es") cost more than the corrections give. It is clear by the word lists, or
    // else by the frequent words. The lists come first: a Portuguese page's frequent words are mostly
    // Spanish and Italian ones too, and may make it clearly one of those.
    const clearly =
      otherLanguage && options.otherSpelling
        ? (languageByWordLists(pageAsRead) ?? likeliestOtherLanguage(pageAsRead, CLEAR_LANGUAGE, breakTie))
        : undefined;
    const language = clearly ?? (otherLanguage ? likeliestOtherLanguage(pageAsRead, 1, breakTie) : undefined);
    const corrector = english ?? (clearly && otherCorrector(clearly));
    let before: string | undefined;
    const texts = lines.map((line, i) => {
      let raw = asRead[i];
      if (options.spelling && corrector) {
        // One reading for the whole line, so that a word cut in two by the detector can be rejoined.
        const chars = line.items.flatMap((b, i) => (i ? [BOX_GAP, ...b.chars] : b.chars));
        raw = corrector.correctReading(chars, {
          margin: options.spellingMargin,
          commonWords: options.commonWords,
          wordPairs: options.wordPairs,
          wholeWords: options.wholeWords,
          commas: options.commas,
          before,
        });
        before = lastWordToken(raw);
      }
      let text = normaliseLineText(raw);
      if (options.digitContext) {
        text = keepDigitsInNumbers(text);
        const words = corrector ?? spelling;
        if (words) text = keepLettersInWords(text, words.isWord);
      }
      return options.punctuationSpaces ? restorePunctuationSpaces(text) : text;
    });
    if (language && options.accents) {
      const accented = accentedWordsOf(language);
      texts.forEach((text, i) => (texts[i] = restoreAccents(text, accented)));
    }
    const index = new Map(lines.map((line, i) => [line, i]));
    // a column starts a block of its own
    const blocks = columns.flatMap((column) => splitIntoBlocks(column)).map((block) => block.map((line) => index.get(line)!));
    if (options.sentenceEnds && english) {
      const ended = restoreSentenceEnds(
        blocks.map((block) => block.map((i) => texts[i])),
        (word, next) => english.endsSentenceBefore(word, next),
      );
      blocks.forEach((block, b) => block.forEach((i, k) => (texts[i] = ended[b][k])));
    }
    if (options.letterCase && english) {
      const cased = restoreLetterCase(
        blocks.map((block) => block.map((i) => texts[i])),
        (word) => english.caseOf(word),
      );
      blocks.forEach((block, b) => block.forEach((i, k) => (texts[i] = cased[b][k])));
    }
    lap('spelling');

    const subScans = await Promise.all(
      lines.map(async (line, i) => {
        const pad = Math.round((line.bottom - line.top) * 0.12);
        const left = Math.max(0, line.bounds.left - pad);
        const top = Math.max(0, line.bounds.top - pad);
        const rect = {
          left,
          top,
          width: Math.min(page.width, line.bounds.left + line.bounds.width + pad) - left,
          height: Math.min(page.height, line.bounds.top + line.bounds.height + pad) - top,
        };
        return { generatedText: texts[i], data: await cropJpegBase64(page, rect) };
      }),
    );
    lap('crops');

    const paragraphs = blocks.map((block) => block.map((i) => texts[i]).join('\n'));
    return {
      value: paragraphs.join('\n\n'),
      subScans,
      paragraphs,
      lines: lines.map((line, i) => ({ text: texts[i], bounds: line.bounds, boxes: line.items })),
    };
  }

  /**
   * Whether the page's words read surer turned round. Looked at only on a page whose boxes were read
   * unsurely on the whole, from its largest boxes read once more each, turned.
   */
  async function upsideDown(
    page: DecodedPage,
    grey: GreyPage | undefined,
    read: readonly ({ points: Corners } & BoxReading)[],
    options: PipelineOptions,
  ): Promise<boolean> {
    if (!read.length) return false;
    const mean = read.reduce((sum, r) => sum + r.reading.confidence, 0) / read.length;
    if (mean >= UPRIGHT_CONFIDENCE) return false;
    const largest = [...read]
      .sort((a, b) => distance(b.points[0], b.points[1]) - distance(a.points[0], a.points[1]))
      .slice(0, TURN_SAMPLE);
    let upright = 0;
    let turned = 0;
    for (const { points, first } of largest) {
      const [tl, tr, br, bl] = points;
      upright += first.confidence;
      turned += (await readAt(page, grey, [br, bl, tl, tr], options, options.stretch)).reading.confidence;
    }
    return turned > upright + TURN_MARGIN * largest.length;
  }
}

/**
 * Pages whose boxes were read with a mean confidence under this are looked at upside down: upside-down
 * pages read 0.8 and less, clear upright ones 0.92 and more. Some pages of hard writing pay for it, with
 * three more box reads.
 */
const UPRIGHT_CONFIDENCE = 0.9;
/** ... from this many of their largest boxes ... */
const TURN_SAMPLE = 3;
/**
 * ... and are read turned round when the boxes read surer so by this much each, on average. Measured:
 * boxes of upright pages read turned 0.27 less sure and more, of upside-down pages 0.1 surer and more.
 */
const TURN_MARGIN = 0.05;

/**
 * Whether the page's lines run down it (a page photographed sideways): most of its boxes of more than
 * a word's height are much taller than wide.
 */
function sideways(boxes: readonly Corners[]): boolean {
  let tall = 0;
  let wide = 0;
  for (const box of boxes) {
    const xs = box.map((p) => p.x);
    const ys = box.map((p) => p.y);
    const width = Math.max(...xs) - Math.min(...xs);
    const height = Math.max(...ys) - Math.min(...ys);
    if (height > 2 * width) tall++;
    else if (width > 2 * height) wide++;
  }
  return tall >= 2 && tall > 2 * wide;
}
