/**
 * Pixel dimensions of an image read from its header bytes alone, before
 * anything decodes it: the browser would otherwise allocate the whole bitmap
 * (4 bytes a pixel) to find out, and a huge picture freezes or kills the tab.
 *
 * Known formats: JPEG (its frame header), PNG (IHDR), GIF (logical screen),
 * WebP (VP8, VP8L, VP8X) and BMP. Anything else counts as not an image we can
 * safely open.
 */

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export type ImageHeader = { format: ImageFormat; width: number; height: number };

/** Reads `length` bytes at `offset`; fewer at the end of the file. */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

/** Pictures above this many pixels are refused before they are decoded. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** What the first read fetches: enough for every format's header in almost every file. */
const FIRST_READ = 64 * 1024;

/** A JPEG with more segments than this before its frame header is not a photo. */
const MAX_JPEG_SEGMENTS = 4096;

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const i32le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
const ascii = (b: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...b.subarray(at, Math.min(b.length, at + length)));

function sized(format: ImageFormat, width: number, height: number): ImageHeader | null {
  return width > 0 && height > 0 ? { format, width, height } : null;
}

// Start-of-frame markers: baseline, progressive, lossless and arithmetic variants.
// C4 (Huffman tables), C8 (reserved) and CC (arithmetic conditioning) are not frames.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

async function jpegHeader(read: ByteReader, first: Uint8Array): Promise<ImageHeader | null> {
  let offset = 2;
  let chunk = first;
  let chunkStart = 0;
  const bytesAt = async (at: number, length: number) => {
    if (at >= chunkStart && at + length <= chunkStart + chunk.length) {
      return chunk.subarray(at - chunkStart, at - chunkStart + length);
    }
    chunkStart = at;
    chunk = await read(at, Math.max(length, FIRST_READ));
    return chunk.subarray(0, length);
  };

  for (let segments = 0; segments < MAX_JPEG_SEGMENTS; segments++) {
    const head = await bytesAt(offset, 4);
    if (head.length < 2) return null;
    if (head[0] !== 0xff) return null;
    const marker = head[1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    // End of image or start of scan before any frame header: not a usable JPEG.
    if (marker === 0xd9 || marker === 0xda || head.length < 4) return null;
    const length = u16be(head, 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      const frame = await bytesAt(offset + 4, 5);
      if (frame.length < 5) return null;
      return sized('jpeg', u16be(frame, 3), u16be(frame, 1));
    }
    offset += 2 + length;
  }
  return null;
}

function pngHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 24 || ascii(b, 12, 4) !== 'IHDR') return null;
  return sized('png', u32be(b, 16), u32be(b, 20));
}

function gifHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 10) return null;
  return sized('gif', u16le(b, 6), u16le(b, 8));
}

function webpHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') {
    // Key frame start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized('webp', u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    return sized('webp', u24le(b, 24) + 1, u24le(b, 27) + 1);
  }
  return null;
}

function bmpHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 26) return null;
  const dibSize = b[14] | (b[15] << 8) | (b[16] << 16) | (b[17] << 24);
  if (dibSize === 12) return sized('bmp', u16le(b, 18), u16le(b, 20));
  if (dibSize < 40) return null;
  // A negative height means rows stored top-down.
  return sized('bmp', i32le(b, 18), Math.abs(i32le(b, 22)));
}

/** The format and size the header declares, or null when it is no image of a known format. */
export async function readImageHeader(read: ByteReader): Promise<ImageHeader | null> {
  const first = await read(0, FIRST_READ);
  if (first.length >= 3 && first[0] === 0xff && first[1] === 0xd8 && first[2] === 0xff) {
    return jpegHeader(read, first);
  }
  if (first.length >= 8 && u32be(first, 0) === 0x89504e47 && u32be(first, 4) === 0x0d0a1a0a) {
    return pngHeader(first);
  }
  const magic = ascii(first, 0, 6);
  if (magic === 'GIF87a' || magic === 'GIF89a') return gifHeader(first);
  if (ascii(first, 0, 4) === 'RIFF' && ascii(first, 8, 4) === 'WEBP') return webpHeader(first);
  if (ascii(first, 0, 2) === 'BM') return bmpHeader(first);
  return null;
}

/** A reader over bytes already in memory. */
export function bytesReader(bytes: Uint8Array): ByteReader {
  return async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length));
}

export function isTooLarge(header: Pick<ImageHeader, 'width' | 'height'>): boolean {
  return header.width * header.height > MAX_IMAGE_PIXELS;
}
