/**
 * Files in the browser. A scan's uri is an object URL (blob:) or a data: URL
 * made by the picker or the scaler, or a uri registered with
 * `registerUriBytes` (the built-in sample page has no file at
 * "file://images/sampleScan.jpeg" in a browser: the add-scans screen
 * registers its bytes under that uri when it adds it).
 */
import { base64ToBytes, bytesToBase64, registerFile, registeredBase64, stripDataUrlPrefix } from './common';

export { unregisterUri } from './common';

export function registerUriBytes(uri: string, base64: string): void {
  registerFile(uri, stripDataUrlPrefix(base64));
}

export async function readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
  const registered = registeredBase64(uri);
  if (registered !== undefined) return base64ToBytes(registered);
  if (/^data:/i.test(uri)) return dataUrlBytes(uri);
  const res = await globalThis.fetch(uri);
  if (!res.ok) throw new Error(`File could not be read (status ${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

function dataUrlBytes(uri: string): Uint8Array<ArrayBuffer> {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('Malformed data URL');
  const meta = uri.slice(0, comma);
  const payload = uri.slice(comma + 1);
  if (/;base64$/i.test(meta)) return base64ToBytes(decodeURIComponent(payload));
  return new TextEncoder().encode(decodeURIComponent(payload)) as Uint8Array<ArrayBuffer>;
}

export async function readBase64(uri: string): Promise<string> {
  const base64 = registeredBase64(uri);
  if (base64 !== undefined) return base64;
  if (/^data:[^,]*;base64,/i.test(uri)) return stripDataUrlPrefix(uri);
  return bytesToBase64(await readBytes(uri));
}
