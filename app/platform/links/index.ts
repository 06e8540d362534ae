/** Native: the system opens the address in the device's browser (expo-linking). */
import * as Linking from 'expo-linking';

import type { LinksModule, OpenResult } from './types';

export type { LinksModule, OpenResult } from './types';

export async function openUrl(url: string): Promise<OpenResult> {
  try {
    await Linking.openURL(url);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

// This file must offer the whole contract.
const conforms: LinksModule = { openUrl };
void conforms;
