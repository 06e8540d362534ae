/**
 * Getting a page image to the recognition service: the SHA-256 of its file
 * (the short hash is made from it) and the JSON body that carries its Base64
 * text. Implemented in index.ts (iOS and Android: the file's bytes digested
 * by expo-crypto, the body as JSON text) and index.web.ts (the browser).
 *
 * The browser has a fast path for the pages the app makes itself. A
 * conversion sends up to 50 pages of about 1.5 MB of Base64 text at once,
 * hashing each page's file afresh for every attempt, while the busy indicator
 * should keep turning on the page's only thread:
 *  - the page's JPEG file (a Blob) is handed over when the page is made
 *    (`preparePage`); a worker reads its bytes then and computes each digest
 *    from them, where Chromium would digest on the calling thread;
 *  - the page text's JSON string form is made once, as a Blob, at the same
 *    time, and each request body is a Blob joined from it and the few short
 *    members, so fetch neither copies nor encodes 1.5 MB again per attempt;
 *  - a page opened over plain http (from another machine) has no Web Crypto,
 *    and a SHA-256 of our own digests there, so its conversions still work.
 * Pages not handed over take the plain path: the file read at its uri, the
 * whole body written out.
 */

/** What the HTTP client is handed as a JSON body: the text itself, or a Blob holding exactly its UTF-8 bytes. */
export type JsonBody = string | Blob;

/** A page image on its way to the service: the path of its JPEG file and that file's bytes as Base64 text. */
export type UploadPage = { uri: string; data: string };

export type PageUploadModule = {
  /**
   * A page image the app has just made: `file` is the JPEG at `page.uri`,
   * whose bytes `page.data` holds as Base64 text (no data-URL prefix). The
   * browser gets ready to hash and send it; iOS and Android need nothing.
   */
  preparePage(page: UploadPage, file: Blob): void;
  /** Forgets what `preparePage` readied for the page at `uri`; its file is about to be freed. */
  releasePage(uri: string): void;
  /**
   * SHA-256 of the bytes of the file at `uri` (or of the bytes registered for
   * it with the files module), as 64 lower-case hexadecimal digits, computed
   * afresh on every call. Fails when the file cannot be read.
   */
  sha256Hex(uri: string): Promise<string>;
  /**
   * The JSON text of `body`, byte for byte `JSON.stringify(body)` with the
   * members in their insertion order. `page` names the page whose Base64
   * text a top-level member may carry: a platform that holds that text ready
   * joins it in as it is rather than encoding it again.
   */
  jsonBody(body: Readonly<Record<string, unknown>>, page?: UploadPage): JsonBody;
};

// Both implementations must offer the whole interface.
export type PageUploadImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends PageUploadModule> = T;
