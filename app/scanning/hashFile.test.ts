/*
 * Checks the ten-digit short hash from both ends: `hashFile` through a mocked platform digest that
 * reads an in-memory map, and `shortHash` directly on digest strings. A test puts bytes into
 * `mockFiles` under a path before hashing that path; a path never put in plays the unreadable
 * file.
 */
import { createHash } from 'crypto';

import { hashFile, shortHash } from './hashFile';

// A small file system: path -> bytes. The platform digest is real SHA-256.
const mockFiles = new Map<string, Buffer>();
// Jest lifts this call above the imports, and the `mock` prefix lets the factory name `mockFiles`.
// The map is read only when a digest is asked for, by which time it exists.
jest.mock('@/platform/pageUpload', () => ({
  sha256Hex: async (uri: string) => {
    const bytes = mockFiles.get(uri);
    if (!bytes) throw new Error(`No file at ${uri}`);
    return (jest.requireActual('crypto') as typeof import('crypto')).createHash('sha256').update(bytes).digest('hex');
  },
}));

describe('hashFile', () => {
  it.each([
    // name, file content, its SHA-256, the digits at 3, 6, ..., 30
    ['empty file', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855', '04814f49f2'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', '8bfca405e2'],
    [
      'pangram',
      'The quick brown fox jumps over the lazy dog',
      'd7a8fbb307d7809469ca9abcb0082e4f8d5651e46d3cdb762d02d0bf37c9e592',
      '8b784cab84',
    ],
  ])('%s', async (_name, content, digest, want) => {
    const path = `file:///scans/${encodeURIComponent(content)}.jpeg`;
    mockFiles.set(path, Buffer.from(content, 'latin1'));
    // Proves the row's digest first, so a failure below points at the choice of digits.
    expect(createHash('sha256').update(content, 'latin1').digest('hex')).toBe(digest);
    expect(shortHash(digest)).toBe(want);
    await expect(hashFile(path)).resolves.toBe(want);
  });

  it('hashes binary content byte for byte', async () => {
    // One of each byte value, 0 to 255; decoding them as UTF-8 text on the way would change the
    // digest.
    mockFiles.set('file:///scans/bytes.jpeg', Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
    await expect(hashFile('file:///scans/bytes.jpeg')).resolves.toBe('fe29ea4894');
  });

  it('fails with the file failure when the file cannot be read', async () => {
    await expect(hashFile('file:///scans/missing.jpeg')).rejects.toThrow('No file at file:///scans/missing.jpeg');
  });
});

describe('shortHash', () => {
  const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  const positions = [3, 6, 9, 12, 15, 18, 21, 24, 27, 30];
  // Swaps digit `i` for '0', or for '1' where it already is '0', so the result always differs yet
  // stays valid hexadecimal of the same length.
  const change = (hex: string, i: number) => hex.slice(0, i) + (hex[i] === '0' ? '1' : '0') + hex.slice(i + 1);

  it('ignores every digit outside positions 3, 6, ..., 30', () => {
    let other = digest;
    for (let i = 0; i < 64; i++) if (!positions.includes(i)) other = change(other, i);
    expect(other).not.toBe(digest);
    expect(shortHash(other)).toBe(shortHash(digest));
  });

  it.each(positions)('changes when digit %i changes', (i) => {
    expect(shortHash(change(digest, i))).not.toBe(shortHash(digest));
  });

  // The second row keeps 64 characters, so only the check on the characters can refuse it.
  it.each([['too short', digest.slice(1)], ['not hexadecimal', 'g' + digest.slice(1)]])(
    'refuses a digest that is %s',
    (_name, bad) => expect(() => shortHash(bad)).toThrow(),
  );
});
