import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { GrowthBudget } from '../growth.js';
import { schemaErrors } from '../http.js';
import { type RateLimits, limitOf } from '../rateLimits.js';
import type { Outbox } from './outbox.js';
import { sanitizeContactHtml } from './sanitizeHtml.js';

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

export interface ContactPluginOptions {
  outbox: Outbox;
  rateLimits: RateLimits;
  /** Addresses the HTML part may link or show images from (the website's, the store pages); others are removed. */
  allowedAddresses: readonly string[];
  growth: GrowthBudget;
  /** Contact messages one address may send in a day. */
  messagesPerDay?: number;
}

export const DEFAULT_MESSAGES_PER_DAY = 50;

export const contactRoutes: FastifyPluginAsync<ContactPluginOptions> = async (instance, options) => {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const { outbox } = options;
  app.setSchemaErrorFormatter(schemaErrors());
  const route = {
    bodyLimit: CONTACT_BODY_LIMIT,
    onRequest: app.rateLimit({
      max: options.messagesPerDay ?? DEFAULT_MESSAGES_PER_DAY,
      timeWindow: 24 * 60 * 60 * 1000,
      keyGenerator: (request) => `${request.ip}|day`,
    }),
    preHandler: options.growth.hook(),
    config: { rateLimit: limitOf(options.rateLimits, 'contact') },
    schema: { body: contactBody, response: { 200: z.object({ Status: z.literal(1) }) } },
  };
  app.post(CONTACT_PATH, route, async (request) => {
    const id = outbox.storeContact({ ...request.body, html: sanitizeContactHtml(request.body.html, options.allowedAddresses) });
    request.log.info({ mailId: id }, 'contact message stored');
    // Answered only once the message is safely stored; relaying happens afterwards.
    return { Status: 1 as const };
  });
};
