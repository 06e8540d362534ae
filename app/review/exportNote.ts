/**
 * The export service: a note leaves the app through the share sheet, as
 * plain text or as a Word document that the Word service builds from the
 * page texts. After every completed share the export is recorded in the
 * profile's export log and the review prompt is asked for.
 *
 * The platform pieces come in as one record (`ExportPlatform`), so tests hand
 * in small fakes of their own; the app uses `appExportPlatform`.
 */
import { config } from '@/config';
import { isIos } from '@/core/platform';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import { ASK_REVIEW_EVENT } from '@/core/startup/useReviewPrompt';
import { addExport, type ExportLogEntry } from '@/core/store';
import { showActionSheet, type ActionSheetRequest } from '@/platform/actionSheet';
import { showAlert, type AlertButton, type AlertOptions } from '@/platform/alerts';
import { emit } from '@/platform/events';
import { request, type HttpRequest, type HttpResponse } from '@/platform/http';
import { share, type ShareModule, type ShareResult } from '@/platform/share';

export const DOCX_PATH = '/backend/generate/docx';
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const WORD_FILE_NAME = 'QuilloryExport.docx';
/** The Word share's subject and title are never translated. */
export const WORD_SUBJECT = 'Quillory Export';
export const WORD_TITLE = 'An export from Quillory';

export type ExportService = 'NOTES' | 'SAVED_NOTES';

/** What a screen hands to `exportNote`. */
export type ExportRequest = {
  /** The whole note, for the text export. */
  noteContent: string;
  /** One text per page, for the Word export. */
  allPagesContent: string[];
  pageCount: number;
  /** Becomes the export log's `id`; absent gets a time-based id. */
  scanId?: string;
  service: ExportService;
  /** The caller's Export button; the iPad sheet points at it. */
  anchor?: ActionSheetRequest['anchor'];
};

/** The Word page list sent to the service. */
export type WordPage = { pageText: string };

export type Translate = (key: string) => string;

type StoreLike = { dispatch(action: ReturnType<typeof addExport>): unknown };

export type ExportPlatform = {
  share: ShareModule;
  showAlert: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
  showActionSheet: (request: ActionSheetRequest, onSelect: (index: number) => void) => void;
  request: (url: string, init?: HttpRequest) => Promise<HttpResponse>;
  emit: (name: typeof ASK_REVIEW_EVENT) => void;
  /** Whether the format choice is the iOS action sheet (else the Android dialog, also on the web). */
  isIos: boolean;
  /** Base address of the Word service and its key. */
  serviceUrl: string;
  apiKey: string;
};

export const appExportPlatform: ExportPlatform = {
  share,
  showAlert,
  showActionSheet,
  request,
  emit: (name) => emit(name),
  isIos,
  serviceUrl: config.recognitionUrl,
  apiKey: config.recognitionApiKey,
};

type Outcome = { success: string; cancel: string };
const TEXT_OUTCOME: Outcome = { success: 'State_ExportTextSuccess', cancel: 'State_ExportTextCancelled' };
const WORD_OUTCOME: Outcome = { success: 'State_ExportWord', cancel: 'State_ExportWordCancelled' };

/** Records a completed share; a dismissed or failed sheet only logs its cancel event. */
function handleShareOutcome(
  result: ShareResult,
  req: ExportRequest,
  store: StoreLike,
  outcome: Outcome,
  platform: ExportPlatform,
): void {
  if (result.kind !== 'completed') {
    logger.info('Share Error::', result);
    logEvent(outcome.cancel);
    return;
  }
  logger.info('Share Result::', result);
  if (result.success !== true) return;
  logEvent(outcome.success, { pageCount: req.pageCount, service: req.service });
  const entry: ExportLogEntry = {
    exportDate: new Date().toISOString(),
    pageCount: req.pageCount,
    id: req.scanId,
    service: req.service,
    exportFormat: result.message ?? '',
  };
  logger.info('exportLog', entry);
  store.dispatch(addExport(entry));
  platform.emit(ASK_REVIEW_EVENT);
}

export async function exportText(
  req: ExportRequest,
  store: StoreLike,
  t: Translate,
  platform: ExportPlatform = appExportPlatform,
): Promise<void> {
  logEvent('State_ExportText', { pageCount: req.pageCount, service: req.service });
  const result = await platform.share.shareText({
    message: req.noteContent,
    subject: t('Quillory Export'),
    title: t('An export from Quillory'),
    mimeType: 'text/plain',
  });
  handleShareOutcome(result, req, store, TEXT_OUTCOME, platform);
}

/** The Word page list: one `{ pageText }` per page, in order. */
export function wordPages(allPagesContent: readonly string[]): WordPage[] {
  return allPagesContent.map((pageText) => ({ pageText }));
}

/** The Word document as Base64 text, or undefined on any failure (each logged). */
export async function generateWord(
  pages: readonly WordPage[],
  platform: ExportPlatform = appExportPlatform,
): Promise<string | undefined> {
  const form = new FormData();
  // Plain text fields, in this order: no file name and no type of their own.
  form.append('allPages', JSON.stringify(pages));
  form.append('appVersion', '1.0');
  form.append('exportBase64', 'true');
  logger.info('Sending request');
  logEvent('State_GenerateWord');
  let response: HttpResponse;
  try {
    response = await platform.request(`${platform.serviceUrl}${DOCX_PATH}`, {
      method: 'POST',
      headers: { 'X-Api-Key': platform.apiKey },
      body: form,
    });
  } catch (error) {
    logger.error('Error generating word', error);
    return undefined;
  }
  if (response.status !== 200) {
    logger.error('Error generating word', { status: response.status });
    return undefined;
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    logger.error('Error generating word', error);
    return undefined;
  }
  const base64 = (body as { base64?: unknown } | null)?.base64;
  if (typeof base64 !== 'string') {
    logger.error('Error generating word', 'The answer has no "base64" text');
    return undefined;
  }
  return base64;
}

export async function exportWord(
  req: ExportRequest,
  store: StoreLike,
  platform: ExportPlatform = appExportPlatform,
): Promise<void> {
  const pages = wordPages(req.allPagesContent);
  logger.info('allContentForDocxGen', pages);
  const document = await generateWord(pages, platform);
  if (document === undefined) {
    // Neither text is translated.
    platform.showAlert('Error', 'Error generating word document');
    return;
  }
  const result = await platform.share.shareFile({
    base64: document,
    mimeType: DOCX_MIME,
    filename: WORD_FILE_NAME,
    subject: WORD_SUBJECT,
    title: WORD_TITLE,
  });
  handleShareOutcome(result, req, store, WORD_OUTCOME, platform);
}

/** Asks for the format and runs the chosen export; returns as soon as the choice is shown. */
export function exportNote(
  req: ExportRequest,
  store: StoreLike,
  t: Translate,
  platform: ExportPlatform = appExportPlatform,
): void {
  logger.info('Exporting Note', { pageCount: req.pageCount, scanId: req.scanId, service: req.service });
  const runText = () => void exportText(req, store, t, platform);
  const runWord = () => void exportWord(req, store, platform);
  // "Text" and "Word" read the same in every language.
  if (platform.isIos) {
    platform.showActionSheet(
      {
        title: t('Export to'),
        message: t('Choose the format to export'),
        options: ['Text', 'Word', t('Cancel')],
        cancelButtonIndex: 2,
        anchor: req.anchor,
      },
      (index) => {
        if (index === 0) runText();
        else if (index === 1) runWord();
      },
    );
    return;
  }
  // No cancel button; closing the dialog (back button, a tap beside it, Escape on the web) exports nothing.
  platform.showAlert(
    t('Export to'),
    t('Choose the format to export'),
    [
      { text: 'Text', onPress: runText },
      { text: 'Word', onPress: runWord },
    ],
    { cancelable: true },
  );
}
