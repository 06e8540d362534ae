/** The contract of request bodies (see requestBody.ts). */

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
