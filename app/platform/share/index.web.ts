/**
 * Web share: the browser's share sheet where it has one; otherwise a text is
 * copied to the clipboard and a file is downloaded, both counted as completed
 * (headless Chromium has no share sheet).
 */
import type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

export type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function viaShareSheet(data: ShareData): Promise<ShareResult> {
  try {
    await navigator.share(data);
    return { kind: 'completed', success: true, message: '' };
  } catch (error) {
    return isAbort(error) ? { kind: 'dismissed' } : { kind: 'failed', error: describe(error) };
  }
}

function download(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = filename;
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export async function shareText(options: ShareTextOptions): Promise<ShareResult> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      return await viaShareSheet({ text: options.message, title: options.title });
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(options.message);
      return { kind: 'completed', success: true, message: '', app: 'clipboard' };
    }
    download(new Blob([options.message], { type: options.mimeType ?? 'text/plain' }), `${options.title ?? 'share'}.txt`);
    return { kind: 'completed', success: true, message: '', app: 'download' };
  } catch (error) {
    return { kind: 'failed', error: describe(error) };
  }
}

export async function shareFile(options: ShareFileOptions): Promise<ShareResult> {
  try {
    const bytes = Uint8Array.from(atob(options.base64), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: options.mimeType });
    download(blob, options.filename);
    return { kind: 'completed', success: true, message: '', app: 'download' };
  } catch (error) {
    return { kind: 'failed', error: describe(error) };
  }
}

// This file must offer the whole contract.
const conforms: ShareModule = { shareText, shareFile };
void conforms;
