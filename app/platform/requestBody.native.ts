/** Request bodies on iOS and Android: the JSON text itself. */
import type { JsonBody } from './requestBody.types';

export type { JsonBody, RequestBodyModule } from './requestBody.types';

export function jsonRequestBody(body: Readonly<Record<string, unknown>>, _fileUri?: string): JsonBody {
  return JSON.stringify(body);
}
