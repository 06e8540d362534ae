/** Posting a contact message to the contact service. Never throws. */
import { config } from '@/config';
import { logger } from '@/core/logger';
import { request as defaultRequest } from '@/platform/http';

import type { ContactRequestBody } from './contactMessage';

export const CONTACT_PATH = '/dev/service/contact';

export type ContactOutcome =
  /** Status 200 and `Status` 1. */
  | 'sent'
  /** An answer other than 200. */
  | 'http-error'
  /** 200, but `Status` was not 1. */
  | 'refused'
  /** No answer (no network, refused connection) or an answer that is not JSON. */
  | 'failed';

export async function postContactRequest(
  body: ContactRequestBody,
  request: typeof defaultRequest = defaultRequest,
  baseUrl: string = config.contactUrl,
): Promise<ContactOutcome> {
  try {
    const response = await request(`${baseUrl}${CONTACT_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    logger.debug('Response:', response.status);
    if (response.status !== 200) return 'http-error';
    const data = await response.json();
    logger.debug('data:', data);
    if (typeof data === 'object' && data !== null && (data as { Status?: unknown }).Status === 1) return 'sent';
    logger.debug('data error:', JSON.stringify(data));
    return 'refused';
  } catch (error) {
    logger.error('Error:', error);
    return 'failed';
  }
}
