/**
 * Web: the page opens in a new browser tab, so the app keeps its place in
 * its own tab. `noopener` keeps the opened page from reaching back into the app.
 */
import type { LinksModule, OpenResult } from './types';

export type { LinksModule, OpenResult } from './types';

export function openUrl(url: string): Promise<OpenResult> {
  try {
    if (typeof window === 'undefined') return Promise.resolve({ ok: false, error: 'No browser window' });
    // With "noopener" window.open answers null even when the tab opened, so the answer tells nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve({ ok: true });
  } catch (error) {
    return Promise.resolve({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

// This file must offer the whole contract.
const conforms: LinksModule = { openUrl };
void conforms;
