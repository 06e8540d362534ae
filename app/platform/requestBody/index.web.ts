/**
 * Request bodies in the browser: a Blob. Handing fetch a string makes it
 * encode the whole text on the page's thread for every request; a Blob built
 * from parts references Blob parts instead of copying them. A page image's
 * Base64 text is registered with the files module together with its JSON
 * string form as a Blob, so each attempt only writes the few short members
 * around it.
 */
import { registeredJsonString } from '../files/index.web';
import type { JsonBody } from './types';

export type * from './types';

const JSON_TYPE = 'application/json';

// Stands in for the file's text while the short members are written; its
// quoted form then marks where the prepared part goes.
const PLACEHOLDER = '\u0000file\u0000';
const QUOTED_PLACEHOLDER = JSON.stringify(PLACEHOLDER);

export function jsonRequestBody(body: Readonly<Record<string, unknown>>, fileUri?: string): JsonBody {
  const fileText = fileUri === undefined ? undefined : firstRegisteredText(body, fileUri);
  if (fileText === undefined) return new Blob([JSON.stringify(body)], { type: JSON_TYPE });

  let replaced = 0;
  const text = JSON.stringify(body, function (this: unknown, _key: string, value: unknown) {
    if (this === body && value === fileText.text) {
      replaced++;
      return PLACEHOLDER;
    }
    return value;
  });
  const pieces = text.split(QUOTED_PLACEHOLDER);
  // Each replaced member left one mark. Should another part of the body hold the same
  // characters (a key or text containing them), the count differs and the plain text is sent.
  if (pieces.length !== replaced + 1) return new Blob([JSON.stringify(body)], { type: JSON_TYPE });

  const parts: BlobPart[] = [pieces[0]];
  for (let i = 1; i < pieces.length; i++) parts.push(fileText.json, pieces[i]);
  return new Blob(parts, { type: JSON_TYPE });
}

/** The first top-level string member that is the Base64 text registered for `uri`, with its JSON string form. */
function firstRegisteredText(body: Readonly<Record<string, unknown>>, uri: string): { text: string; json: Blob } | undefined {
  for (const value of Object.values(body)) {
    if (typeof value !== 'string') continue;
    const json = registeredJsonString(uri, value);
    if (json) return { text: value, json };
  }
  return undefined;
}
