/*
 * Checks that both Blob readers return exact bytes, using Node's Buffer as the independent
 * reference.
 */
import { Blob as NodeBlob } from 'buffer';
import { Platform } from 'react-native';

import { blobBase64, blobBytes } from './blobReader';

/**
 * The factor 131 is odd, so the low byte runs through all 256 values before repeating: 7, 138, 13
 * and so on.
 */
const BYTES = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 131 + 7) & 0xff);

// Readers of the browser's Blobs; FileReader exists only under the web preset.
const webOnly = Platform.OS === 'web' ? describe : describe.skip;

webOnly('blob readers', () => {
  it.each([
    ['a Blob read through FileReader', () => new Blob([BYTES])],
    ['a Blob that has arrayBuffer', () => new NodeBlob([BYTES]) as unknown as Blob],
  ])('%s: the bytes as they are', async (_name, make) => {
    const bytes = await blobBytes(make());
    expect(Buffer.from(bytes).equals(Buffer.from(BYTES))).toBe(true);
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', Uint8Array.of(0xff)],
    ['a page-sized run', BYTES],
  ])('Base64 of %s, without a data-URL prefix', async (_name, bytes) => {
    // The type becomes part of the data URL, which is cut after its first comma; the single byte
    // 0xff leaves "/w==".
    await expect(blobBase64(new Blob([bytes], { type: 'image/jpeg' }))).resolves.toBe(Buffer.from(bytes).toString('base64'));
  });
});
