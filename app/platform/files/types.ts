/**
 * File access the app needs: a file's bytes, as they are or as Base64 text.
 * Implemented in index.ts (expo-file-system) and index.web.ts (fetch).
 * Digests of page files are the page-upload module's (../pageUpload).
 *
 * A `uri` is what the picker, camera and scaler hand out: a file:// path on
 * native, a blob: or data: URL on the web. Bytes registered for a uri with
 * `registerUriBytes` take the place of the file on every platform; that is how
 * the built-in sample page, which has no file of its own at its uri, can be
 * read and hashed like any other scan.
 */
export interface PlatformFiles {
  /** The file's bytes as Base64 text, without a data-URL prefix. */
  readBase64(uri: string): Promise<string>;
  /** The file's bytes. */
  readBytes(uri: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Makes `uri` stand for the bytes given as Base64 text (a data-URL prefix is allowed). */
  registerUriBytes(uri: string, base64: string): void;
  /** Forgets what `registerUriBytes` recorded for `uri`. */
  unregisterUri(uri: string): void;
}

// Both implementations must offer the whole interface.
export type FilesImplementations = [
  Conforms<typeof import('./index')>,
  Conforms<typeof import('./index.web')>,
];
type Conforms<T extends PlatformFiles> = T;
