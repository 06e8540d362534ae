/*
 * Checks the header parser on small files assembled byte by byte, on two pictures from the assets
 * folder and on a reader that records how much it is asked for. The builders write the fields the
 * parser looks at and enough padding to pass its minimum lengths, so most of the results are not
 * decodable pictures. The number helpers exist in both byte orders because JPEG and PNG store the
 * high byte first, while GIF, WebP and BMP store the low byte first.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { bytesReader, isTooLarge, MAX_IMAGE_PIXELS, readImageHeader, type ByteReader } from './imageHeader';

const images = join(__dirname, '..', 'assets', 'images');

function bytes(...parts: (number[] | string | Uint8Array)[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    // A string adds one byte per character, which suits the ASCII tags used here. Pushing bytes
    // singly also copes with the five-million-byte part below, which could exceed the engine's
    // argument limit if spread into one call.
    if (typeof part === 'string') for (const ch of part) out.push(ch.charCodeAt(0));
    else for (const b of part) out.push(b);
  }
  return new Uint8Array(out);
}
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
/**
 * Negative numbers come out in two's complement: -600 becomes A8 FD FF FF, which is how the
 * top-down BMP row states its height.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

/** A JPEG head: SOI, the given segments, then a frame header of `marker` with the size. */
function jpeg(width: number, height: number, { marker = 0xc0, before = [] as number[][] } = {}) {
  // Height comes before width in a JPEG frame header. The declared length of 17 includes nine
  // bytes of component data that are not written, as the parser stops after the size.
  return bytes([0xff, 0xd8], ...before, [0xff, marker, ...be16(17), 8, ...be16(height), ...be16(width), 3]);
}
/**
 * The length field counts its own two bytes, so a payload of 4 is declared as 6. The field has 16
 * bits, which limits the payload to 65,533.
 */
const segment = (marker: number, payload: number) => [0xff, marker, ...be16(payload + 2), ...new Array(payload).fill(0)];

const png = (w: number, h: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IHDR', be32(w), be32(h), [8, 2, 0, 0, 0]);

/**
 * The outer size covers the 'WEBP' tag (4), the chunk's name and length (8) and the body. The body
 * starts at offset 20 and the parser wants 30 bytes, so it needs at least 10; the VP8X row has
 * exactly that.
 */
const riff = (chunk: string, body: number[]) => bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);
function vp8L(w: number, h: number) {
  // Both sizes are stored less one in 14 bits each, width lowest: 5000 x 7000 is packed as 4999
  // and 6999.
  const bits = (w - 1) | ((h - 1) << 14);
  return riff('VP8L', [0x2f, ...le32(bits), 0, 0, 0, 0, 0, 0]);
}

describe('readImageHeader', () => {
  it.each<[string, Uint8Array, { format: string; width: number; height: number } | null]>([
    ['a baseline JPEG', jpeg(4032, 3024), { format: 'jpeg', width: 4032, height: 3024 }],
    ['a progressive JPEG', jpeg(640, 480, { marker: 0xc2 }), { format: 'jpeg', width: 640, height: 480 }],
    [
      'a JPEG whose frame follows large metadata and a Huffman table',
      jpeg(1200, 1600, { before: [segment(0xe1, 60_000), segment(0xe2, 30_000), segment(0xc4, 40)] }),
      { format: 'jpeg', width: 1200, height: 1600 },
    ],
    ['a JPEG with fill bytes before a marker', jpeg(10, 20, { before: [[0xff, 0xff]] }), { format: 'jpeg', width: 10, height: 20 }],
    ['a JPEG whose scan starts before any frame', bytes([0xff, 0xd8], segment(0xda, 4)), null],
    ['a JPEG cut off inside its metadata', bytes([0xff, 0xd8], [0xff, 0xe1, ...be16(5000), 1, 2, 3]), null],
    ['a PNG', png(8000, 6000), { format: 'png', width: 8000, height: 6000 }],
    ['a GIF', bytes('GIF89a', le16(320), le16(200), [0, 0, 0]), { format: 'gif', width: 320, height: 200 }],
    [
      'a lossy WebP',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(1919), ...le16(1439), 0, 0, 0, 0, 0, 0]),
      { format: 'webp', width: 1919, height: 1439 },
    ],
    ['a lossless WebP', vp8L(5000, 7000), { format: 'webp', width: 5000, height: 7000 }],
    ['an extended WebP', riff('VP8X', [0, 0, 0, 0, ...le24(9999), ...le24(4999)]), { format: 'webp', width: 10000, height: 5000 }],
    ['a BMP stored top-down', bytes('BM', new Array(12).fill(0), le32(40), le32(800), le32(-600)), { format: 'bmp', width: 800, height: 600 }],
    ['a text file', bytes('hello, this is not a picture at all'), null],
    ['an SVG drawing', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="99999" height="99999"/>'), null],
    ['an empty file', new Uint8Array(0), null],
    ['a PNG with zero width', png(0, 100), null],
  ])('%s', async (_name, file, expected) => {
    expect(await readImageHeader(bytesReader(file))).toEqual(expected);
  });

  it('reads the pictures the app ships', async () => {
    const sample = new Uint8Array(readFileSync(join(images, 'sampleScan.jpeg')));
    expect(await readImageHeader(bytesReader(sample))).toEqual({ format: 'jpeg', width: 1024, height: 1024 });
    const icon = new Uint8Array(readFileSync(join(images, 'main_add@3x.png')));
    expect(await readImageHeader(bytesReader(icon))).toEqual({ format: 'png', width: 90, height: 90 });
  });

  it('reads only the head of the file, however large the file is', async () => {
    // Each metadata segment takes 65,004 bytes, so they start at 2, 65,006 and 130,010, and the
    // frame header sits at 195,014. The first 64 KiB read covers the first two starts; a second
    // one, from 130,010, covers the rest. That is 131,072 bytes requested from a file of over five
    // million.
    const file = bytes(jpeg(2000, 1000, { before: [segment(0xe1, 65_000), segment(0xe1, 65_000), segment(0xe1, 65_000)] }), new Uint8Array(5_000_000));
    const reads: number[] = [];
    const counting: ByteReader = async (offset, length) => {
      // Counts the length requested, not the bytes returned, so reads past the end of the file
      // would count in full.
      reads.push(length);
      return file.subarray(offset, offset + length);
    };
    expect(await readImageHeader(counting)).toEqual({ format: 'jpeg', width: 2000, height: 1000 });
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThan(400_000);
  });
});

describe('isTooLarge', () => {
  it.each([
    [7071, 7071, false], // 49,999,041 pixels
    [10000, 5000, false], // exactly 50 megapixels
    [10000, 5001, true],
    [8000, 6300, true],
  ])('%i x %i: %s', (width, height, expected) => {
    // Pins the limit the rows are built around: 50,000,000 pixels pass, while 10000 x 5001 makes
    // 50,010,000 and is refused.
    expect(MAX_IMAGE_PIXELS).toBe(50_000_000);
    expect(isTooLarge({ width, height })).toBe(expected);
  });
});
