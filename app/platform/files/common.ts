/**
 * What both files implementations share: the uri → bytes registry and the
 * conversions between Base64 text and bytes.
 */

const DATA_URL_BASE64_PREFIX = /^data:[^,]*;base64,/i;

/** What is registered for each uri: its bytes as Base64 text. */
const registered = new Map<string, string>();

export function registerFile(uri: string, base64: string): void {
  registered.set(uri, base64);
}

export function unregisterUri(uri: string): void {
  registered.delete(uri);
}

/** The Base64 text registered for `uri`, if any. */
export function registeredBase64(uri: string): string | undefined {
  return registered.get(uri);
}

export function stripDataUrlPrefix(base64: string): string {
  return base64.replace(DATA_URL_BASE64_PREFIX, '');
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  // In slices: String.fromCharCode with a 5 MB argument list overflows the stack.
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
