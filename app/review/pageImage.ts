import { isTabletWidth } from '@/core/theme';

/** The accessibility label of page and line images (not translated). */
export const PAGE_IMAGE_LABEL = 'scanned handwriting page';

/** A Base64 JPEG as an image address. */
export function jpegUri(base64: string | undefined): string {
  return `data:image/jpeg;base64,${base64 ?? ''}`;
}

/** The content column: 90% of the window with 5% margins on a tablet, else 94% with 3%. */
export function contentColumn(windowWidth: number): { width: number; margin: number } {
  const tablet = isTabletWidth(windowWidth);
  return { width: windowWidth * (tablet ? 0.9 : 0.94), margin: windowWidth * (tablet ? 0.05 : 0.03) };
}

/** The page image's height at the width of the content column: its true aspect ratio. */
export function pageImageHeight(width: number, height: number, windowWidth: number): number {
  if (!(width > 0) || !(height > 0)) return 0;
  return (height / width) * contentColumn(windowWidth).width;
}
