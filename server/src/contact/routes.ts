import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { parseWith } from '../http.js';
import type { Outbox } from './outbox.js';

export const CONTACT_PATH = '/dev/service/contact';
export const CONTACT_BODY_LIMIT = 512 * 1024;

// A line break in a value that becomes a mail header could add headers of its own.
const headerSafe = (max: number) =>
  z
    .string()
    .min(1, 'is required')
    .max(max, `must be at most ${max} characters`)
    .refine((v) => !/[\r\n]/.test(v), 'must not contain line breaks');

// The app checks the address only for "@" and "."; the exact form is not
// required here, but only a valid address becomes the Reply-To of a relayed mail.
export const contactBody = z.object({
  plain: z.string().max(100_000),
  name: headerSafe(200),
  email: headerSafe(254).refine((v) => v.includes('@'), 'must be an e-mail address'),
  subject: headerSafe(600),
  html: z.string().max(300_000),
});

export const contactRoutes: FastifyPluginAsync<{ outbox: Outbox }> = async (app, { outbox }) => {
  app.post(CONTACT_PATH, { bodyLimit: CONTACT_BODY_LIMIT }, async (request) => {
    const message = parseWith(contactBody, request.body);
    const id = outbox.storeContact(message);
    request.log.info({ mailId: id }, 'contact message stored');
    // Answered only once the message is safely stored; relaying happens afterwards.
    return { Status: 1 };
  });
};
