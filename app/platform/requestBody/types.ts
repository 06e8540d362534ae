/**
 * Request bodies for the HTTP client. Implemented in index.ts
 * (the JSON text, as React Native's fetch takes it) and index.web.ts (a
 * Blob joined from parts, so a page image's 1.5 MB of Base64 text is neither
 * copied nor encoded again on the page's only thread for each attempt).
 */

/** What the HTTP client is handed as a JSON body: the text itself, or a Blob holding exactly its UTF-8 bytes. */
export type JsonBody = string | Blob;

export type RequestBodyModule = {
  /**
   * The JSON text of `body`, byte for byte `JSON.stringify(body)` with the
   * members in their insertion order. `fileUri` names the file whose Base64
   * text a member may carry: a platform that holds that text ready joins it in
   * as it is rather than encoding it again.
   */
  jsonRequestBody(body: Readonly<Record<string, unknown>>, fileUri?: string): JsonBody;
};

// Both implementations must offer the whole interface.
export type RequestBodyImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends RequestBodyModule> = T;
