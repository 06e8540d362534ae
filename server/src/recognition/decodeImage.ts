import sharp from 'sharp';

import { RecognitionError } from './errors.js';

/** Refuse anything larger before decoding: a small file can claim a huge canvas (decompression bomb). */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Pages are read at most this large; the app sends at most 1919 pixels a side. */
export const MAX_WORKING_SIDE = 2400;
/** Raster formats only: vector and document formats (SVG, PDF) are not page photos and widen the attack surface. */
const PAGE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif', 'avif']);

export interface ImageHeader {
  format: string;
  width: number;
  height: number;
}

export interface DecodedPage {
  /** Packed RGB, `width * height * 3` bytes, already turned upright by its EXIF orientation. */
  rgb: Buffer;
  width: number;
  height: number;
}

function badImage(message: string): RecognitionError {
  return new RecognitionError('BAD_IMAGE', message);
}

/** Reads only the header: cheap enough to refuse a bad upload before it waits for a worker. */
export async function probeImage(bytes: Buffer): Promise<ImageHeader> {
  if (!bytes.length) throw badImage('The image is empty.');
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw badImage('The data is not an image that can be read (JPEG, PNG, WebP, GIF, TIFF or AVIF).');
  }
  const { format, width, height } = meta;
  if (!format || !PAGE_FORMATS.has(format)) {
    throw badImage(`Images of type ${format ?? 'unknown'} are not accepted; send a JPEG or PNG photo.`);
  }
  if (!width || !height) throw badImage('The image has no size.');
  if (width * height > MAX_INPUT_PIXELS) {
    throw badImage(
      `The image is too large (${width}×${height} pixels); at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels are accepted.`,
    );
  }
  return { format, width, height };
}

/**
 * Decodes once into upright RGB pixels, scaled down when larger than the working size. The same pixels feed
 * the recogniser and the line images, so the crops match exactly what was read.
 */
export async function decodePage(bytes: Buffer): Promise<DecodedPage> {
  await probeImage(bytes);
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_WORKING_SIDE, height: MAX_WORKING_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`unexpected channel count ${info.channels}`);
    return { rgb: data, width: info.width, height: info.height };
  } catch (error) {
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw badImage(`The image is damaged or incomplete and cannot be decoded (${detail.trim()}).`);
  }
}

/** JPEG of a rectangle of a decoded page, as Base64 without a data-URL prefix. */
export async function cropJpegBase64(
  page: DecodedPage,
  rect: { left: number; top: number; width: number; height: number },
  quality = 80,
): Promise<string> {
  const jpeg = await sharp(page.rgb, { raw: { width: page.width, height: page.height, channels: 3 } })
    .extract(rect)
    .jpeg({ quality, mozjpeg: false })
    .toBuffer();
  return jpeg.toString('base64');
}
