/**
 * The system share sheet on iOS and Android, through react-native-share: it
 * tells a completed share from a dismissed sheet (expo-sharing resolves the
 * same way for both, and React Native's own Share takes no file on Android),
 * and it takes a file as a Base64 data URL, so the app writes no file of its
 * own. The library is loaded on the first share: its native module is looked
 * up when it loads, and nothing else of the app should depend on it.
 */
import { Platform } from 'react-native';

import type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

export type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

type OpenResult = { success?: boolean; message?: string; dismissedAction?: boolean };
type NativeShare = { open(options: Record<string, unknown>): Promise<OpenResult> };

function nativeShare(): NativeShare {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const loaded = require('react-native-share') as { default?: NativeShare } & NativeShare;
  return loaded.default ?? loaded;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function open(options: Record<string, unknown>): Promise<ShareResult> {
  try {
    // failOnCancel off: a dismissal comes back as a result that says so, not as an error.
    const result = await nativeShare().open({ ...options, failOnCancel: false });
    if (result.dismissedAction) return { kind: 'dismissed' };
    return { kind: 'completed', success: result.success === true, message: result.message ?? '' };
  } catch (error) {
    return { kind: 'failed', error: messageOf(error) };
  }
}

/** Android names the file itself from the MIME type, so it is given the bare name. */
export function nativeFileName(filename: string, os: string = Platform.OS): string {
  return os === 'android' ? filename.replace(/\.[^.]+$/, '') : filename;
}

export function shareText(options: ShareTextOptions): Promise<ShareResult> {
  return open({
    message: options.message,
    subject: options.subject,
    title: options.title,
    type: options.mimeType,
  });
}

export function shareFile(options: ShareFileOptions): Promise<ShareResult> {
  return open({
    url: `data:${options.mimeType};base64,${options.base64}`,
    type: options.mimeType,
    filename: nativeFileName(options.filename),
    subject: options.subject,
    title: options.title,
    // Android writes the decoded file to the app's own cache: no storage permission, no config plugin.
    useInternalStorage: true,
  });
}

export const share: ShareModule = { shareText, shareFile };
