/**
 * Page uploads on iOS and Android: the simple path. The file's bytes are read
 * when a digest is asked for and digested by expo-crypto; the body is the
 * JSON text itself, as React Native's fetch takes it.
 */
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import { readBytes } from '../files';
import { toHex } from './common';
import type { JsonBody, UploadPage } from './types';

export type * from './types';

/** Nothing to ready: the file is read when it is hashed. */
export function preparePage(_page: UploadPage, _file: Blob): void {}

export function releasePage(_uri: string): void {}

export async function sha256Hex(uri: string): Promise<string> {
  return toHex(await digest(CryptoDigestAlgorithm.SHA256, await readBytes(uri)));
}

export function jsonBody(body: Readonly<Record<string, unknown>>, _page?: UploadPage): JsonBody {
  return JSON.stringify(body);
}
