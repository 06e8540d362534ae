/**
 * Web: the Web Share API where the browser has it (with files, for the Word
 * document), otherwise a real download of the text or the document. A
 * download counts as a completed share: the file has left the app. A browser
 * that refuses the share sheet (no user gesture left after a slow request, or
 * no support for the file's type) gets the download too.
 */
import type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

export type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

/** The name of a text export saved as a download, unless the caller names the file. */
export const TEXT_DOWNLOAD_NAME = 'QuilloryExport.txt';

/** What the export log records as the way out when the file was downloaded. */
export const DOWNLOAD_APP = 'download';

type WebShareData = { title?: string; text?: string; files?: File[] };
type WebShareNavigator = {
  share?: (data: WebShareData) => Promise<void>;
  canShare?: (data: WebShareData) => boolean;
};

function webShare(): WebShareNavigator {
  return (typeof navigator === 'undefined' ? {} : navigator) as WebShareNavigator;
}

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function download(blob: Blob, filename: string): ShareResult {
  try {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = filename;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked later: the browser reads the blob after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { kind: 'completed', success: true, message: '', app: DOWNLOAD_APP };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

/** Runs the share sheet; undefined when the browser refused to open it, so the caller downloads instead. */
async function viaShareSheet(data: WebShareData): Promise<ShareResult | undefined> {
  const nav = webShare();
  if (typeof nav.share !== 'function') return undefined;
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return undefined;
  try {
    await nav.share(data);
    return { kind: 'completed', success: true, message: '' };
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'AbortError') return { kind: 'dismissed' };
    if (name === 'NotAllowedError' || name === 'TypeError' || name === 'DataError') return undefined;
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

export async function shareText(options: ShareTextOptions): Promise<ShareResult> {
  const shared = await viaShareSheet({ title: options.title, text: options.message });
  if (shared) return shared;
  const type = `${options.mimeType ?? 'text/plain'};charset=utf-8`;
  return download(new Blob([options.message], { type }), options.filename ?? TEXT_DOWNLOAD_NAME);
}

export async function shareFile(options: ShareFileOptions): Promise<ShareResult> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64Bytes(options.base64);
  } catch {
    return { kind: 'failed', error: 'The file is not valid Base64' };
  }
  const file = new File([bytes], options.filename, { type: options.mimeType });
  const shared = await viaShareSheet({ title: options.title, files: [file] });
  if (shared) return shared;
  return download(file, options.filename);
}

export const share: ShareModule = { shareText, shareFile };
