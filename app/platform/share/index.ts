/**
 * Native share sheet over React Native's Share. A minimal form of the
 * contract: texts only; files are answered as failed.
 */
import { Share } from 'react-native';

import type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

export type { ShareFileOptions, ShareModule, ShareResult, ShareTextOptions } from './types';

export async function shareText(options: ShareTextOptions): Promise<ShareResult> {
  try {
    const result = await Share.share(
      { message: options.message, title: options.title },
      { subject: options.subject, dialogTitle: options.title },
    );
    if (result.action === Share.dismissedAction) return { kind: 'dismissed' };
    return { kind: 'completed', success: true, message: '', ...(result.activityType ? { app: result.activityType } : {}) };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

export function shareFile(_options: ShareFileOptions): Promise<ShareResult> {
  return Promise.resolve({ kind: 'failed', error: 'Sharing files is not available in this build' });
}

// This file must offer the whole contract.
const conforms: ShareModule = { shareText, shareFile };
void conforms;
