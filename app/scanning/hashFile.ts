/**
 * The short hash that travels with every recognition request: ten digits of
 * the SHA-256 of the page's JPEG file, the same file whose Base64 text is sent.
 */
import { sha256Hex } from '@/platform/pageUpload';

/** 0-based positions in the 64-digit digest: 3, 6, ..., 30. */
const SHORT_HASH_POSITIONS = Array.from({ length: 10 }, (_, i) => 3 * (i + 1));

/** The ten digits of a hexadecimal SHA-256 digest that make the short hash. */
export function shortHash(hexDigest: string): string {
  if (!/^[0-9a-f]{64}$/i.test(hexDigest)) {
    throw new Error('Expected a SHA-256 digest of 64 hexadecimal digits');
  }
  return SHORT_HASH_POSITIONS.map((i) => hexDigest[i]).join('');
}

/** Short hash of the file at `path`; fails when the file cannot be read. */
export async function hashFile(path: string): Promise<string> {
  return shortHash(await sha256Hex(path));
}
