/**
 * Pure helpers of the camera implementations: format ranking, file uris, and
 * the browser's devices and errors.
 *
 * Format ranking: the wishes are taken in order: each one narrows the candidates to those that meet it, unless
 * none does, in which case it is passed over; a resolution wish finally picks
 * the candidate nearest to it, by aspect ratio first, then by pixel count.
 */
import type { CameraDevice, CameraDevices, CameraFormat, FormatWish, PermissionAnswer } from './types';

/** The name iOS gives its standard still-photo preset in the list of picture sizes. */
export const PHOTO_PRESET = 'Photo';

type Size = { width: number; height: number };

function parseSize(name: string): Size | null {
  const match = /^\s*(\d+)\s*x\s*(\d+)\s*$/i.exec(name);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? { width, height } : null;
}

// Orientation does not matter: 1512x2016 is as good a match for 2016x1512 as the size itself.
function distance(a: Size, b: Size): number {
  const aspect = (s: Size) => Math.max(s.width, s.height) / Math.min(s.width, s.height);
  const aspectGap = Math.abs(Math.log(aspect(a) / aspect(b)));
  const areaGap = Math.abs(Math.log((a.width * a.height) / (b.width * b.height)));
  return aspectGap * 100 + areaGap;
}

/**
 * The best of the camera's picture sizes (names such as "4032x3024", or
 * iOS's presets "Photo", "High", ...) for the wishes; null for an empty list.
 * The sizes' frame rates are not known, so an fps wish narrows nothing.
 */
export function choosePictureSize(sizes: readonly string[], wishes: readonly FormatWish[]): CameraFormat | null {
  let candidates = sizes.filter((name) => name.trim() !== '');
  if (candidates.length === 0) return null;
  for (const wish of wishes) {
    if ('preset' in wish) {
      const presets = candidates.filter((name) => name === PHOTO_PRESET);
      if (presets.length > 0) candidates = presets;
    } else if ('photoResolution' in wish) {
      const sized = candidates
        .map((name) => ({ name, size: parseSize(name) }))
        .filter((c): c is { name: string; size: Size } => c.size !== null);
      if (sized.length > 0) {
        const target = wish.photoResolution;
        sized.sort((a, b) => distance(a.size, target) - distance(b.size, target));
        candidates = [sized[0].name];
      }
    }
  }
  const name = candidates[0];
  return { label: name, pictureSize: name };
}

/** What a browser track reports it can do (the members this ranking reads). */
export type TrackCapabilities = {
  width?: { min?: number; max?: number };
  height?: { min?: number; max?: number };
  frameRate?: { min?: number; max?: number };
};

function clamp(value: number, range: { min?: number; max?: number } | undefined): number {
  let v = value;
  if (range?.max !== undefined && v > range.max) v = range.max;
  if (range?.min !== undefined && v < range.min) v = range.min;
  return v;
}

/**
 * The constraints to ask of a browser track for the wishes. Browsers have no
 * photo preset; the resolution is kept within what the track can do, with
 * its aspect ratio, and the frame rate likewise. Null when the track reports
 * no sizes at all.
 */
export function chooseTrackFormat(capabilities: TrackCapabilities, wishes: readonly FormatWish[]): CameraFormat | null {
  if (capabilities.width?.max === undefined || capabilities.height?.max === undefined) return null;
  const format: CameraFormat = { label: '' };
  for (const wish of wishes) {
    if ('fps' in wish && format.fps === undefined) {
      format.fps = clamp(wish.fps, capabilities.frameRate);
    } else if ('photoResolution' in wish && format.width === undefined) {
      const { width, height } = wish.photoResolution;
      const scale = Math.min(1, capabilities.width.max / width, capabilities.height.max / height);
      format.width = clamp(Math.round(width * scale), capabilities.width);
      format.height = clamp(Math.round(height * scale), capabilities.height);
    }
  }
  if (format.width === undefined && format.fps === undefined) return null;
  format.label = `${format.width ?? '?'}x${format.height ?? '?'}@${format.fps ?? '?'}`;
  return format;
}

/** Adds the file:// scheme to a bare file path; other uris come back unchanged. */
export function toFileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

// Browser cameras.

export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** How a failed getUserMedia answers the permission question. */
export function answerForMediaError(error: unknown): PermissionAnswer {
  const name = errorName(error);
  const message = error instanceof Error ? error.message : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    // Chromium names a prompt closed without an answer the same way as a refusal.
    return /dismissed/i.test(message) ? 'undetermined' : 'denied';
  }
  // No camera (NotFoundError), or one that cannot be opened: nothing was refused.
  return 'unavailable';
}

/** The members of a browser's MediaDeviceInfo that are read here. */
export type DeviceInfo = {
  deviceId: string;
  kind: string;
  label: string;
  getCapabilities?: () => { facingMode?: string[] };
};

function facingOf(info: DeviceInfo): 'back' | 'front' | null {
  let modes: string[] = [];
  try {
    modes = info.getCapabilities?.().facingMode ?? [];
  } catch {
    modes = [];
  }
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  if (/\b(back|rear|environment)\b/i.test(info.label)) return 'back';
  if (/\b(front|user|face ?time|selfie)\b/i.test(info.label)) return 'front';
  return null;
}

/** The back and front cameras among the browser's devices. */
export function pickDevices(infos: readonly DeviceInfo[]): Pick<CameraDevices, 'back' | 'front'> {
  const cameras = infos.filter((info) => info.kind === 'videoinput');
  let back: CameraDevice | null = null;
  let front: CameraDevice | null = null;
  const unknown: DeviceInfo[] = [];
  for (const info of cameras) {
    const facing = facingOf(info);
    if (facing === 'back' && !back) back = { id: info.deviceId, position: 'back' };
    else if (facing === 'front' && !front) front = { id: info.deviceId, position: 'front' };
    else if (facing === null) unknown.push(info);
  }
  for (const info of unknown) {
    if (!back) back = { id: info.deviceId, position: 'back' };
    else if (!front) front = { id: info.deviceId, position: 'front' };
  }
  return { back, front };
}

