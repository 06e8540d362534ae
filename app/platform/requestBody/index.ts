/** Request bodies on iOS and Android: the JSON text itself. */
import type { JsonBody } from './types';

export type * from './types';

export function jsonRequestBody(body: Readonly<Record<string, unknown>>, _fileUri?: string): JsonBody {
  return JSON.stringify(body);
}
