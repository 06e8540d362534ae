import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireApiKey } from '../apiKey.js';
import { HttpError, badRequest, describeIssues } from '../http.js';
import { type RateLimits, limitOf } from '../rateLimits.js';
import type { DocxPage } from './buildDocx.js';
import { createDocxBuilder } from './builder.js';

export const DOCX_PATH = '/backend/generate/docx';
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const FIELD_LIMIT = 4 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Word documents one address may ask for in a day. */
export const DEFAULT_DOCUMENTS_PER_DAY = 2000;

/**
 * Far beyond any note (a handwritten page holds a few dozen lines): past these a document is refused
 * with 413 before it is built.
 */
export const DOCX_LIMITS = { linesPerPage: 5_000, charactersPerPage: 200_000, linesPerDocument: 50_000, charactersPerDocument: 4_000_000 };

const lineCount = (text: string) => {
  let lines = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) lines++;
    else if (c === 13) {
      lines++;
      if (text.charCodeAt(i + 1) === 10) i++;
    }
  }
  return lines;
};

/** The first limit a document goes past, as the message of a 413; null within them all. */
export function overLimit(pages: readonly DocxPage[]): string | null {
  let lines = 0;
  let characters = 0;
  for (const [i, page] of pages.entries()) {
    const pageLines = lineCount(page.pageText);
    if (pageLines > DOCX_LIMITS.linesPerPage) return `Page ${i + 1} has more than ${DOCX_LIMITS.linesPerPage} lines`;
    if (page.pageText.length > DOCX_LIMITS.charactersPerPage) {
      return `Page ${i + 1} has more than ${DOCX_LIMITS.charactersPerPage} characters`;
    }
    lines += pageLines;
    characters += page.pageText.length;
  }
  if (lines > DOCX_LIMITS.linesPerDocument) return `The document has more than ${DOCX_LIMITS.linesPerDocument} lines`;
  if (characters > DOCX_LIMITS.charactersPerDocument) {
    return `The document has more than ${DOCX_LIMITS.charactersPerDocument} characters`;
  }
  return null;
}

export interface DocxPluginOptions {
  apiKeys: readonly string[];
  rateLimits: RateLimits;
  documentsPerDay?: number;
}

// A field left out is named in full; every other issue becomes "Invalid <field>: <issue>".
const missing = (name: string, otherwise: string) => ({
  error: (issue: { input?: unknown }) => (issue.input === undefined ? `Missing field ${name}` : otherwise),
});

const allPagesJson = z.string(missing('allPages', 'must be text')).transform((text, ctx) => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    ctx.addIssue({ code: 'custom', message: 'Field allPages is not valid JSON', fatal: true });
    return z.NEVER;
  }
});

const DocxFields = z.object({
  allPages: allPagesJson.pipe(
    z
      .array(z.object({ pageText: z.string() }), 'must be a list of pages')
      .min(1, 'must hold at least one page')
      .max(1000, 'must hold at most 1000 pages'),
  ),
  appVersion: z.string(missing('appVersion', 'must be text')).min(1, 'is required').max(50, 'must be at most 50 characters'),
  exportBase64: z.enum(['true', 'false'], missing('exportBase64', 'must be "true" or "false"')),
});

const COMPLETE = /^(Missing field|Field) /;

/** The first field with a problem, worded as before the schema: one field at a time, in the order of the form. */
function fieldErrors(errors: FastifySchemaValidationError[]): Error {
  const ordered = ['allPages', 'appVersion', 'exportBase64'].flatMap((field) =>
    errors.filter((e) => e.instancePath.split('/')[1] === field),
  );
  const missingField = ordered.find((e) => /^Missing field /.test(e.message ?? ''));
  const first = missingField ?? ordered[0] ?? errors[0];
  if (!first) return badRequest('Invalid fields');
  if (COMPLETE.test(first.message ?? '')) return badRequest(first.message ?? '');
  const field = first.instancePath.split('/')[1] ?? '';
  const same = ordered.filter((e) => e.instancePath.split('/')[1] === field);
  return badRequest(`Invalid ${field}: ${describeIssues(same, 1)}`);
}

function statusOf(err: unknown): number | undefined {
  const code = (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' ? code : undefined;
}

/** The text fields of a multipart body, refusing files, repeated and over-long fields. */
async function readFields(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Expected a multipart/form-data body with the fields allPages, appVersion and exportBase64');
  }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest(`Unexpected file in field ${part.fieldname}`);
      }
      if (part.valueTruncated) throw new HttpError(413, `Field ${part.fieldname} is too large`);
      if (part.fieldname in fields) throw badRequest(`Field ${part.fieldname} is given more than once`);
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
    }
  } catch (err) {
    const status = statusOf(err);
    if (status !== undefined && status >= 400 && status < 500) throw err;
    // busboy reports a broken body (no boundary, cut-off parts) as a plain error
    throw badRequest('The multipart body is malformed');
  }
  return { ...fields };
}

export const docxRoutes: FastifyPluginAsync<DocxPluginOptions> = async (instance, options) => {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  app.addHook('onRequest', requireApiKey(options.apiKeys));
  const builder = createDocxBuilder();
  app.addHook('onClose', () => builder.close());
  app.addHook('onListen', async () => builder.warm());
  // Scoped to this route: elsewhere a multipart body is refused as an unsupported type.
  await app.register(multipart, {
    limits: { fields: 5, fieldSize: FIELD_LIMIT, fieldNameSize: 100, files: 0, parts: 6, headerPairs: 50 },
  });
  const perDay = app.rateLimit({
    max: options.documentsPerDay ?? DEFAULT_DOCUMENTS_PER_DAY,
    timeWindow: DAY_MS,
    keyGenerator: (request) => `${request.ip}|day`,
  });

  app.post(
    DOCX_PATH,
    {
      config: { rateLimit: limitOf(options.rateLimits, 'api') },
      onRequest: perDay,
      // the fields are read from the stream before the schema sees them
      preValidation: async (request) => {
        // typed as what the schema makes of the fields, which it checks next
        request.body = (await readFields(request)) as never;
      },
      schema: { body: DocxFields },
      schemaErrorFormatter: fieldErrors,
    },
    async (request, reply) => {
      const pages = request.body.allPages;
      const tooLarge = overLimit(pages);
      if (tooLarge) throw new HttpError(413, tooLarge);
      const document = await builder.build(pages);
      request.log.info({ pages: pages.length, bytes: document.length }, 'word document generated');
      if (request.body.exportBase64 === 'true') return { base64: document.toString('base64') };
      return reply
        .type(DOCX_MIME)
        .header('content-disposition', 'attachment; filename="QuilloryExport.docx"')
        .send(document);
    },
  );
};
