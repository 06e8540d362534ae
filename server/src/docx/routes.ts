import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { HttpError, badRequest, parseWith } from '../http.js';
import { buildDocx } from './buildDocx.js';

export const DOCX_PATH = '/backend/generate/docx';
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const FIELD_LIMIT = 4 * 1024 * 1024;
const FIELDS = ['allPages', 'appVersion', 'exportBase64'] as const;

const allPagesSchema = z
  .array(z.object({ pageText: z.string() }), 'must be a list of pages')
  .min(1, 'must hold at least one page')
  .max(1000, 'must hold at most 1000 pages');
const appVersionSchema = z.string().min(1, 'is required').max(50, 'must be at most 50 characters');
const exportBase64Schema = z.enum(['true', 'false'], 'must be "true" or "false"');

function statusOf(err: unknown): number | undefined {
  const code = (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' ? code : undefined;
}

export const docxRoutes: FastifyPluginAsync = async (app) => {
  // Scoped to this route: elsewhere a multipart body is refused as an unsupported type.
  await app.register(multipart, {
    limits: { fields: 5, fieldSize: FIELD_LIMIT, fieldNameSize: 100, files: 0, parts: 6, headerPairs: 50 },
  });

  app.post(DOCX_PATH, async (request, reply) => {
    if (!request.isMultipart()) {
      throw new HttpError(415, 'Expected a multipart/form-data body with the fields allPages, appVersion and exportBase64');
    }
    const fields = new Map<string, string>();
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          part.file.resume();
          throw badRequest(`Unexpected file in field ${part.fieldname}`);
        }
        if (part.valueTruncated) throw new HttpError(413, `Field ${part.fieldname} is too large`);
        if (fields.has(part.fieldname)) throw badRequest(`Field ${part.fieldname} is given more than once`);
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
      }
    } catch (err) {
      const status = statusOf(err);
      if (status !== undefined && status >= 400 && status < 500) throw err;
      // busboy reports a broken body (no boundary, cut-off parts) as a plain error
      throw badRequest('The multipart body is malformed');
    }

    for (const name of FIELDS) if (!fields.has(name)) throw badRequest(`Missing field ${name}`);
    let pagesJson: unknown;
    try {
      pagesJson = JSON.parse(fields.get('allPages') as string);
    } catch {
      throw badRequest('Field allPages is not valid JSON');
    }
    const pages = parseWith(allPagesSchema, pagesJson, 'allPages');
    parseWith(appVersionSchema, fields.get('appVersion'), 'appVersion');
    const asBase64 = parseWith(exportBase64Schema, fields.get('exportBase64'), 'exportBase64') === 'true';

    const document = await buildDocx(pages);
    request.log.info({ pages: pages.length, bytes: document.length }, 'word document generated');
    if (asBase64) return { base64: document.toString('base64') };
    return reply
      .type(DOCX_MIME)
      .header('content-disposition', 'attachment; filename="QuilloryExport.docx"')
      .send(document);
  });
};
