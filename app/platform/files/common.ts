/**
 * What both files implementations share: the uri → bytes registry and the
 * conversions between Base64 text, bytes and hexadecimal digests.
 */

const DATA_URL_BASE64_PREFIX = /^data:[^,]*;base64,/i;

/** What is registered for a uri: its Base64 text and, when the registrant had it, the file itself. */
export type RegisteredFile = {
  base64: string;
  file?: Blob;
};

const registered = new Map<string, RegisteredFile>();

export function registerFile(uri: string, file: RegisteredFile): void {
  registered.set(uri, file);
}

export function unregisterUri(uri: string): void {
  registered.delete(uri);
}

/** What was registered for `uri`, if anything. */
export function registeredFile(uri: string): RegisteredFile | undefined {
  return registered.get(uri);
}

/** The Base64 text registered for `uri`, if any. */
export function registeredBase64(uri: string): string | undefined {
  return registered.get(uri)?.base64;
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

export function toHex(digest: ArrayBuffer | Uint8Array): string {
  const bytes = digest instanceof Uint8Array ? digest : new Uint8Array(digest);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
