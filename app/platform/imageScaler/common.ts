/** Size rules of the image scaler, the same on every platform. */
/** Scaled page images fit within a square of this side. */
export const MAX_SCALED_SIDE = 1919;

/** JPEG quality of scaled images, on the platforms' 0 to 1 scale. */
export const SCALED_JPEG_QUALITY = 1;

/**
 * The size of an image of `width` by `height` scaled to fit within
 * `max` by `max`: the aspect ratio kept, never enlarged, at least 1 pixel.
 */
export function fitWithin(width: number, height: number, max = MAX_SCALED_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error(`Not an image size: ${width}x${height}`);
  if (width <= max && height <= max) return { width: Math.round(width), height: Math.round(height) };
  const ratio = Math.min(max / width, max / height);
  return {
    width: Math.max(1, Math.min(max, Math.round(width * ratio))),
    height: Math.max(1, Math.min(max, Math.round(height * ratio))),
  };
}
