/**
 * The recognition client: one page image to the recognition service, up to
 * three attempts 2 s apart, and back the page's text with its line items.
 *
 * `sendFilesCore` is the generic layer (any endpoint, any result mapper);
 * `sendFiles` fixes the recognition endpoint and mapper. Failures are plain
 * `Error`s whose message is the last attempt's failure; callers report them in
 * their own words, these texts reach no user.
 */
import { config } from '@/config';
import { logger } from '@/core/logger';
import type { LineItem } from '@/core/store';
import { request } from '@/platform/http';
import { jsonBody } from '@/platform/pageUpload';

import { hashFile } from './hashFile';
import { Retrier } from './Retrier';

export const RECOGNIZE_PATH = '/backend/recognize/';
export const SEND_ATTEMPTS = 3;
export const SEND_RETRY_DELAY_MS = 2000;

export type { LineItem };

/** The members of the service's answer the app reads. */
export type RecognitionResponse = {
  result?: unknown;
  value?: string;
  subScans?: LineItem[];
  paragraphs?: unknown;
  error?: unknown;
  [member: string]: unknown;
};

export type RecognitionResult = {
  text: string;
  subScans: LineItem[];
  paragraphs: unknown;
  srcImg: string;
};

/** The device user id as the profile holds it: a text, 0 before assignment, or nothing. */
export type UserIdValue = string | number | null | undefined;

export type ResultMapper<T> = (response: RecognitionResponse, currentFile: string) => T;

function isLineItem(item: unknown): item is LineItem {
  if (typeof item !== 'object' || item === null) return false;
  const { generatedText, data } = item as Partial<LineItem>;
  return typeof data === 'string' && (generatedText === undefined || typeof generatedText === 'string');
}

/** The answer's line items that every reader can rely on: each with its picture, and its text when it has one. */
function lineItemsOf(subScans: unknown): LineItem[] {
  if (!Array.isArray(subScans)) return [];
  return subScans.every(isLineItem) ? subScans : subScans.filter(isLineItem);
}

/**
 * The recognition result mapper: a list of exactly one result element. A
 * successful answer without its text or line items gives an empty text and no
 * line items, never a missing member for a later reader to stumble on.
 */
export const recognitionResultMapper: ResultMapper<RecognitionResult[]> = (response, currentFile) => [
  {
    text: typeof response.value === 'string' ? response.value : '',
    subScans: lineItemsOf(response.subScans),
    paragraphs: response.paragraphs,
    srcImg: currentFile,
  },
];

/** Success is the leading integer of `result` being 1: 1, "1" and "1.0" all succeed. */
export function isSuccessResult(result: unknown): boolean {
  return parseInt(String(result), 10) === 1;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function asResponse(parsed: unknown): RecognitionResponse {
  return typeof parsed === 'object' && parsed !== null ? (parsed as RecognitionResponse) : {};
}

export async function sendFilesCore<T>(
  apiKey: string,
  currentFile: string | null | undefined,
  userId: UserIdValue,
  sessionId: string,
  requestUrl: string,
  dataprocessoer: ResultMapper<T>,
  uri: string,
): Promise<T> {
  const image = currentFile ?? '';

  const attemptOnce = async (): Promise<T> => {
    // Field order is part of the protocol; object keys keep insertion order.
    const body: Record<string, unknown> = {};
    if (image !== '') body.srcImg = image;
    // Not a fetch failure: no request is made and nothing is logged.
    body.srcHash = await hashFile(uri);
    body.includeSubScan = 1;
    if (userId !== undefined && userId !== null) body.userId = userId;
    body.sessionId = sessionId;
    body.appVersion = 1;

    try {
      const res = await request(requestUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': apiKey },
        // The JSON text of `body`; in a browser a Blob that joins in the image text prepared when it was made.
        body: jsonBody(body, { uri, data: image }),
      });
      if (res.status !== 200) {
        logger.debug('Looks like there was a problem. Status Code: ' + res.status);
        throw new Error('Server error');
      }
      const parsed = await res.json();
      const response = asResponse(parsed);
      if (!isSuccessResult(response.result)) {
        logger.debug('Error message:', response.error);
        logger.debug('Log:', parsed);
        throw new Error('Server returned error: ' + String(response.result));
      }
      return dataprocessoer(response, image);
    } catch (err) {
      logger.error('Fetch Error :-S', err);
      throw err;
    }
  };

  const retrier = new Retrier<T>({ limit: SEND_ATTEMPTS, delay: SEND_RETRY_DELAY_MS, firstAttemptDelay: 0 });
  try {
    return await retrier.resolve(attemptOnce);
  } catch (failure) {
    throw new Error(messageOf(failure));
  }
}

export function sendFiles(
  apiKey: string,
  currentFile: string | null | undefined,
  userId: UserIdValue,
  sessionId: string,
  uri: string,
): Promise<RecognitionResult[]> {
  return sendFilesCore(
    apiKey,
    currentFile,
    userId,
    sessionId,
    config.recognitionUrl + RECOGNIZE_PATH,
    recognitionResultMapper,
    uri,
  );
}
