/**
 * Files on iOS and Android: expo-file-system reads the file behind a file://
 * uri, expo-crypto digests its bytes.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';

import { base64ToBytes, registerFile, registeredBase64, stripDataUrlPrefix, toHex } from './common';

export { unregisterUri } from './common';

function fileAt(uri: string): File {
  return new File(uri);
}

/** Only the text is kept: registered uris are rare on native (the sample page) and hashed from it. */
export function registerUriBytes(uri: string, base64: string, _file?: Blob): void {
  registerFile(uri, { base64: stripDataUrlPrefix(base64) });
}

export async function readBase64(uri: string): Promise<string> {
  return registeredBase64(uri) ?? (await fileAt(uri).base64());
}

export async function sha256Hex(uri: string): Promise<string> {
  const base64 = registeredBase64(uri);
  const bytes = base64 !== undefined ? base64ToBytes(base64) : await fileAt(uri).bytes();
  return toHex(await digest(CryptoDigestAlgorithm.SHA256, bytes));
}
