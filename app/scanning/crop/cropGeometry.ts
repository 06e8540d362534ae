/**
 * The crop frame's rules: dragging an edge, a corner or the whole frame, and
 * the same moves from the keyboard. All in the image's own pixels; the frame
 * never leaves the image and never gets smaller than the minimum size.
 */
import type { CropRect } from '@/platform/imagePicker/types';

export type CropPart =
  | 'move'
  | 'top'
  | 'bottom'
  | 'left'
  | 'right'
  | 'top-left'
  | 'top-right'
  | 'bottom-left'
  | 'bottom-right';

export const CROP_HANDLES: readonly Exclude<CropPart, 'move'>[] = [
  'top-left',
  'top',
  'top-right',
  'right',
  'bottom-right',
  'bottom',
  'bottom-left',
  'left',
];

export type CropBounds = {
  imageWidth: number;
  imageHeight: number;
  minWidth: number;
  minHeight: number;
};

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The whole image. */
export function fullFrame(imageWidth: number, imageHeight: number): CropRect {
  return { originX: 0, originY: 0, width: imageWidth, height: imageHeight };
}

/** The frame after dragging `part` by (dx, dy) image pixels from `start`. */
export function dragCrop(part: CropPart, start: CropRect, dx: number, dy: number, bounds: CropBounds): CropRect {
  const { imageWidth: W, imageHeight: H } = bounds;
  const minW = Math.min(bounds.minWidth, W);
  const minH = Math.min(bounds.minHeight, H);
  if (part === 'move') {
    return {
      originX: clamp(start.originX + dx, 0, W - start.width),
      originY: clamp(start.originY + dy, 0, H - start.height),
      width: start.width,
      height: start.height,
    };
  }
  let left = start.originX;
  let top = start.originY;
  let right = start.originX + start.width;
  let bottom = start.originY + start.height;
  if (part.includes('left')) left = clamp(left + dx, 0, right - minW);
  if (part.includes('right')) right = clamp(right + dx, left + minW, W);
  if (part.includes('top')) top = clamp(top + dy, 0, bottom - minH);
  if (part.includes('bottom')) bottom = clamp(bottom + dy, top + minH, H);
  return { originX: left, originY: top, width: right - left, height: bottom - top };
}

export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

export function isArrowKey(key: string): key is ArrowKey {
  return key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown';
}

/**
 * An arrow key on a part of the frame: on a handle it moves that edge or
 * corner; on the frame itself it moves the frame, or with Shift resizes it
 * from its bottom-right corner.
 */
export function keyCrop(
  part: CropPart,
  rect: CropRect,
  key: ArrowKey,
  shift: boolean,
  step: number,
  bounds: CropBounds,
): CropRect {
  const dx = key === 'ArrowLeft' ? -step : key === 'ArrowRight' ? step : 0;
  const dy = key === 'ArrowUp' ? -step : key === 'ArrowDown' ? step : 0;
  const target: CropPart = part === 'move' && shift ? 'bottom-right' : part;
  return dragCrop(target, rect, dx, dy, bounds);
}

/** The frame in whole pixels, as the croppers take it. */
export function roundCrop(rect: CropRect, bounds: Pick<CropBounds, 'imageWidth' | 'imageHeight'>): CropRect {
  const originX = clamp(Math.round(rect.originX), 0, bounds.imageWidth - 1);
  const originY = clamp(Math.round(rect.originY), 0, bounds.imageHeight - 1);
  return {
    originX,
    originY,
    width: clamp(Math.round(rect.width), 1, bounds.imageWidth - originX),
    height: clamp(Math.round(rect.height), 1, bounds.imageHeight - originY),
  };
}
