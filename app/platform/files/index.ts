/** Files on iOS and Android: expo-file-system reads the file behind a file:// uri. */
import { File } from 'expo-file-system';

import { base64ToBytes, registerFile, registeredBase64, stripDataUrlPrefix } from './common';

export { unregisterUri } from './common';

function fileAt(uri: string): File {
  return new File(uri);
}

/**
 * The prefix is dropped here, so both reads below find bare Base64; registering a uri again
 * replaces its text.
 */
export function registerUriBytes(uri: string, base64: string): void {
  registerFile(uri, stripDataUrlPrefix(base64));
}

export async function readBase64(uri: string): Promise<string> {
  return registeredBase64(uri) ?? (await fileAt(uri).base64());
}

/**
 * Registered text is decoded on each read, so malformed Base64 rejects here, not when it was
 * registered.
 */
export async function readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const base64 = registeredBase64(uri);
  return base64 !== undefined ? base64ToBytes(base64) : await fileAt(uri).bytes();
}
