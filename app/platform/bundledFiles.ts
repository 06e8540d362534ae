/**
 * Files shipped inside the app (its image assets), read as Base64 text.
 * expo-asset resolves a bundled module to a local file on native (copying it
 * out of the bundle when needed) and to its address on the web; the files
 * module then reads the bytes.
 */
import { Asset } from 'expo-asset';

import { readBase64 } from './files';

/** The bytes of a bundled asset (the value of `require('…/image.jpeg')`) as Base64 text. */
export async function readBundledBase64(assetModule: number): Promise<string> {
  const asset = Asset.fromModule(assetModule);
  await asset.downloadAsync();
  return readBase64(asset.localUri ?? asset.uri);
}
