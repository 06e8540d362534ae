// One page, start to end, inside one worker: decode, prepare, find the text, read it line by line,
// and cut an image of every line from the same decoded pixels.
import { DetectionService, Image } from 'paddleocr';
import type { Box, DetectionRuntimeOptions } from 'paddleocr';

import { cropJpegBase64, decodePage, type DecodedPage } from './decodeImage.js';
import { decodeGreedy, type ReadChar, type Reading } from './ctcDecode.js';
import { normaliseLineText, restorePunctuationSpaces } from './latinText.js';
import {
  estimateSkew,
  groupIntoLines,
  splitIntoBlocks,
  type Point,
  type Quad,
  type Rect,
  type TextLine,
} from './lineGrouping.js';
import type { OcrModels } from './ocrModels.js';
import { preparePage, rotatePage, type Preparation } from './preparePage.js';
import type { SpellingCorrector } from './spelling.js';
import type { PageResult } from './types.js';

export interface PipelineOptions {
  detection: Partial<DetectionRuntimeOptions>;
  preparation: Preparation;
  /** Boxes read with less confidence than this are dropped (smudges, ruling, page edges). */
  minConfidence: number;
  /** Read each line as one image instead of box by box. */
  wholeLines: boolean;
  /** Correct words the dictionary does not know, from the recogniser's own second choices. */
  spelling: boolean;
  /** How much less likely than the first reading a dictionary word may be and still replace it. */
  spellingMargin: number;
  /** Put back the space the recogniser drops after punctuation. */
  punctuationSpaces: boolean;
  /**
   * Widen crops by these factors before reading (with several, the most confident reading wins): the
   * recogniser gives one output step per 8 pixels of width, and narrow handwriting otherwise packs
   * more than one letter into a step.
   */
  stretch: number[];
}

export const DEFAULT_PIPELINE: PipelineOptions = {
  detection: {
    channelOrder: 'bgr',
    maxSideLength: 960,
    limitType: 'max',
    textPixelThreshold: 0.3,
    boxScoreThreshold: 0.5,
    unclipRatio: 1.5,
  },
  preparation: { detect: 'none', read: 'normalise' },
  minConfidence: 0.5,
  wholeLines: false,
  spelling: true,
  spellingMargin: 0.05,
  punctuationSpaces: true,
  stretch: [1.25],
};

export interface RecognisedBox extends Quad {
  text: string;
  confidence: number;
  chars: ReadChar[];
}

export interface PageAnalysis extends PageResult {
  lines: { text: string; bounds: Rect; boxes: RecognisedBox[] }[];
  timings: Record<string, number>;
}

export interface PageReader {
  read(bytes: Buffer, options?: Partial<PipelineOptions>): Promise<PageAnalysis>;
}

/** Tilts under about half a degree are left alone: the boxes are read along their own angle anyway. */
const DESKEW_MIN = 0.008;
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
const REC_MEAN = 127.5;
const REC_SCALE = 1 / 127.5;

function asImage(page: DecodedPage): Image {
  return new Image(page.width, page.height, 3, new Uint8Array(page.rgb.buffer, page.rgb.byteOffset, page.rgb.byteLength));
}

function boxQuad(box: Box): [Point, Point, Point, Point] {
  if (box.points) return box.points;
  const { x, y, width, height } = box;
  return [
    { x, y },
    { x: x + width, y },
    { x: x + width, y: y + height },
    { x, y: y + height },
  ];
}

/** Smallest rotated rectangle around all points of a line, as a clockwise quad from its top left. */
function lineQuad(quads: Quad[]): [Point, Point, Point, Point] {
  const first = quads[0].points;
  const last = quads[quads.length - 1].points;
  const angle = Math.atan2(last[1].y - first[0].y, last[1].x - first[0].x);
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (const q of quads) {
    for (const p of q.points) {
      const u = p.x * cos - p.y * sin;
      const v = p.x * sin + p.y * cos;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
  }
  const back = (u: number, v: number): Point => ({
    x: u * Math.cos(angle) - v * Math.sin(angle),
    y: u * Math.sin(angle) + v * Math.cos(angle),
  });
  return [back(minU, minV), back(maxU, minV), back(maxU, maxV), back(minU, maxV)];
}

export async function createPageReader(
  models: OcrModels,
  spelling: SpellingCorrector | undefined,
  defaults: PipelineOptions = DEFAULT_PIPELINE,
): Promise<PageReader> {
  async function readResized(crop: Image, stretch: number): Promise<Reading> {
    const width = Math.min(REC_MAX_WIDTH, Math.max(1, Math.ceil((stretch * REC_HEIGHT * crop.width) / crop.height)));
    const resized = crop.resize({ width, height: REC_HEIGHT });
    const pixels = resized.tensor({
      mean_values: [REC_MEAN, REC_MEAN, REC_MEAN],
      norm_values: [REC_SCALE, REC_SCALE, REC_SCALE],
      // Colour order matters only for unprepared pages; the model reads RGB crops slightly better.
      channel_order: 'rgb',
    });
    const targetWidth = Math.max(REC_MIN_WIDTH, width);
    let data = pixels;
    if (targetWidth !== width) {
      data = new Float32Array(3 * REC_HEIGHT * targetWidth);
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < REC_HEIGHT; y++) {
          const from = (c * REC_HEIGHT + y) * width;
          data.set(pixels.subarray(from, from + width), (c * REC_HEIGHT + y) * targetWidth);
        }
      }
    }
    const input = new models.ort.Tensor('float32', data, [1, 3, REC_HEIGHT, targetWidth]);
    const outputs = await models.recognition.run({ [models.recognition.inputNames?.[0] ?? 'x']: input });
    const output = outputs[models.recognition.outputNames[0]];
    const [, steps, classes] = output.dims;
    return decodeGreedy(output.data as Float32Array, steps, classes, models.dictionary, models.latinClasses);
  }

  async function readCrop(image: Image, quad: [Point, Point, Point, Point], options: PipelineOptions) {
    const crop = image.cropRotated(quad);
    let best: Reading | undefined;
    for (const stretch of options.stretch) {
      const reading = await readResized(crop, stretch);
      if (!best || reading.confidence > best.confidence) best = reading;
    }
    return best ?? { text: '', confidence: 0, chars: [] };
  }

  return {
    async read(bytes, overrides = {}) {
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

      let page: DecodedPage = await decodePage(bytes);
      lap('decode');
      const { detect: detectMode, read: readMode, deskew } = options.preparation;
      const detector = new DetectionService(models.ort, models.detection, options.detection);
      const detect = async (source: DecodedPage) => detector.run(asImage(await preparePage(source, detectMode)));
      lap('prepare');
      let found = await detect(page);
      lap('detect');
      if (deskew) {
        const skew = estimateSkew(found.map((b) => ({ points: boxQuad(b) })));
        if (Math.abs(skew) > DESKEW_MIN) {
          page = await rotatePage(page, (-skew * 180) / Math.PI);
          lap('prepare');
          found = await detect(page);
          lap('detect');
        }
      }
      const forReading = await preparePage(page, readMode);
      const image = asImage(forReading);
      lap('prepare');

      if (found.length > MAX_BOXES) {
        found = [...found].sort((a, b) => b.width * b.height - a.width * a.height).slice(0, MAX_BOXES);
      }
      const legible = (read: Reading) => read.confidence >= options.minConfidence && normaliseLineText(read.text) !== '';
      let lines: TextLine<RecognisedBox>[] = [];
      if (options.wholeLines) {
        const quads = found.map((b) => ({ points: boxQuad(b) }));
        for (const line of groupIntoLines(quads, image.width, image.height)) {
          const points = lineQuad(line.items);
          const read = await readCrop(image, points, options);
          if (legible(read)) lines.push({ ...line, items: [{ points, ...read }] });
        }
      } else {
        const boxes: RecognisedBox[] = [];
        for (const b of found) {
          const points = boxQuad(b);
          const read = await readCrop(image, points, options);
          if (legible(read)) boxes.push({ points, ...read });
        }
        lines = groupIntoLines(boxes, image.width, image.height);
      }
      lap('recognise');

      const texts = lines.map((line) => {
        let raw = line.items.map((b) => b.text).join(' ');
        if (options.spelling && spelling) {
          // One reading for the whole line, so that a word cut in two by the detector can be rejoined.
          const chars = line.items.flatMap((b, i) => (i ? [BOX_GAP, ...b.chars] : b.chars));
          raw = spelling.correctReading(chars, options.spellingMargin);
        }
        const text = normaliseLineText(raw);
        return options.punctuationSpaces ? restorePunctuationSpaces(text) : text;
      });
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

      const index = new Map(lines.map((line, i) => [line, i]));
      const paragraphs = splitIntoBlocks(lines).map((block) => block.map((line) => texts[index.get(line)!]).join('\n'));
      return {
        value: paragraphs.join('\n\n'),
        subScans,
        paragraphs,
        lines: lines.map((line, i) => ({ text: texts[i], bounds: line.bounds, boxes: line.items })),
        timings,
      };
    },
  };
}
