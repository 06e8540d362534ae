/** The add-scans screen's list rules: what an added image becomes, removal, and pages on their way in. */
import type { ScanRecord } from '@/core/store';

export type ImageSource = 'camera' | 'library';

/** An image handed to the screen for adding. */
export type IncomingImage = {
  path: string;
  /** The JPEG as Base64 text, without a data-URL prefix. */
  data: string;
  width: number;
  height: number;
};

/** Whether an event payload is an image the screen can add. */
export function isIncomingImage(value: unknown): value is IncomingImage {
  if (typeof value !== 'object' || value === null) return false;
  const image = value as Partial<IncomingImage>;
  return (
    typeof image.path === 'string' &&
    typeof image.data === 'string' &&
    image.data !== '' &&
    typeof image.width === 'number' &&
    typeof image.height === 'number'
  );
}

/**
 * The display name of an image added to a list that holds `countBefore`
 * scans. Removals do not renumber, so names can repeat.
 */
export function scanName(source: ImageSource, countBefore: number): string {
  const prefix = source === 'library' ? 'Library Image #' : 'Camera capture Image #';
  return `${prefix}${countBefore + 1}.jpeg`;
}

export function appendScan(list: readonly ScanRecord[], image: IncomingImage, source: ImageSource): ScanRecord[] {
  const scan: ScanRecord = {
    uri: image.path,
    content: image.data,
    name: scanName(source, list.length),
    height: image.height,
    width: image.width,
  };
  return [...list, scan];
}

export function removeScan(list: readonly ScanRecord[], position: number): ScanRecord[] {
  return list.filter((_scan, index) => index !== position);
}

/** A page that may come: started when the picker says the user chose (or when it returns), ended once. */
export function comingOnce(pageComing: () => () => void) {
  let arrived: (() => void) | undefined;
  return {
    start: () => {
      arrived ??= pageComing();
    },
    end: () => arrived?.(),
  };
}
