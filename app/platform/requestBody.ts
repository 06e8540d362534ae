/**
 * Request bodies for the HTTP client. Implemented in requestBody.native.ts
 * (the JSON text, as React Native's fetch takes it) and requestBody.web.ts (a
 * Blob joined from parts, so a page image's 1.5 MB of Base64 text is neither
 * copied nor encoded again on the page's only thread for each attempt).
 */
export type { JsonBody, RequestBodyModule } from './requestBody.types';
import type { RequestBodyModule } from './requestBody.types';

export * from './requestBody.native';

// Both implementations must offer the whole interface.
export type RequestBodyImplementations = [
  Conforms<typeof import('./requestBody.native')>,
  Conforms<typeof import('./requestBody.web')>,
];
type Conforms<T extends RequestBodyModule> = T;
