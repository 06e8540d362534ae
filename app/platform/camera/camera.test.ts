/*
 * Tests the pure camera helpers with plain data, so no camera or browser is needed. One list of
 * wishes runs through both format choosers, and hand-made device records and errors stand for what
 * a browser would report.
 */
import {
  answerForMediaError,
  choosePictureSize,
  chooseTrackFormat,
  pickDevices,
  toFileUri,
  type DeviceInfo,
} from './common';
import type { FormatWish } from './types';

/**
 * Order matters, as each wish narrows what the one before it left. For picture sizes the fps wish
 * changes nothing.
 */
const WISHES: FormatWish[] = [{ preset: 'photo' }, { fps: 30 }, { photoResolution: { width: 2016, height: 1512 } }];

describe('choosePictureSize', () => {
  // Distance is 100 times the aspect gap plus the area gap, both logarithmic. Against 2016x1512,
  // 4000x3000 scores about 1.4 and 1920x1080 about 29, so shape wins although the second is nearer
  // in pixels. Once "Photo" is chosen, no candidate has a size left to parse, and the resolution
  // wish is passed over.
  it.each([
    ['iOS presets: the photo preset wins', ['3840x2160', '1920x1080', 'Photo', 'High', 'Medium'], 'Photo'],
    ['the 4:3 size nearest in pixels', ['4032x3024', '2016x1512', '1920x1080', '640x480'], '2016x1512'],
    ['aspect ratio before pixel count', ['4000x3000', '1920x1080', '2048x1080'], '4000x3000'],
    ['orientation does not matter', ['1080x1920', '1512x2016'], '1512x2016'],
    ['nearest by pixel count among 4:3 sizes', ['4032x3024', '1600x1200', '640x480'], '1600x1200'],
    ['names without a size are kept when nothing else is offered', ['High', 'Medium'], 'High'],
  ])('%s', (_name, sizes, want) => {
    expect(choosePictureSize(sizes, WISHES)).toEqual({ label: want, pictureSize: want });
  });

  it('gives no format for an empty list', () => {
    expect(choosePictureSize([], WISHES)).toBeNull();
  });
});

describe('chooseTrackFormat', () => {
  it('asks for the wished size and rate where the track can do them', () => {
    const format = chooseTrackFormat(
      { width: { min: 1, max: 4096 }, height: { min: 1, max: 2160 }, frameRate: { min: 1, max: 60 } },
      WISHES,
    );
    // Both limits exceed the wish, and the scale is capped at 1, so the size is not enlarged.
    expect(format).toMatchObject({ width: 2016, height: 1512, fps: 30 });
  });

  it('shrinks the wished size to the track, keeping its shape, and caps the rate', () => {
    // The scale is the smallest of 1, 1280/2016 and 720/1512, about 0.476; it gives 960x720, still
    // 4:3.
    const format = chooseTrackFormat({ width: { max: 1280 }, height: { max: 720 }, frameRate: { max: 24 } }, WISHES);
    expect(format).toMatchObject({ width: 960, height: 720, fps: 24 });
  });

  it('gives no format when the track reports no sizes', () => {
    expect(chooseTrackFormat({}, WISHES)).toBeNull();
  });
});

describe('browser cameras', () => {
  // Without facingMode the record has no getCapabilities at all, which sends the choice to the
  // label.
  const camera = (deviceId: string, label: string, facingMode?: string[]): DeviceInfo => ({
    deviceId,
    kind: 'videoinput',
    label,
    ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
  });
  const mic: DeviceInfo = { deviceId: 'm', kind: 'audioinput', label: 'Microphone' };

  it.each([
    ['facing reported by the device', [camera('f', 'x', ['user']), camera('b', 'y', ['environment'])], 'b', 'f'],
    ['facing in the label', [camera('f', 'camera2 1, facing front'), camera('b', 'camera2 0, facing back')], 'b', 'f'],
    ['a webcam that does not say serves as the back camera', [mic, camera('w', 'Integrated Webcam')], 'w', null],
    ['an unknown one next to a back camera is the front one', [camera('b', 'Back Camera'), camera('u', 'USB cam')], 'b', 'u'],
    ['before access: ids empty, still one camera', [camera('', '')], '', null],
    ['no camera', [mic], null, null],
  ])('%s', (_name, infos, back, front) => {
    const found = pickDevices(infos);
    // Only a missing camera becomes null here; an empty id stays as it is, which keeps the row
    // before access apart from the one with no camera.
    expect(found.back?.id ?? null).toBe(back);
    expect(found.front?.id ?? null).toBe(front);
  });

  // Must be a real Error, because the message is read only from Error instances; the name is
  // overwritten to imitate the browser's.
  const mediaError = (name: string, message = '') => Object.assign(new Error(message), { name });

  // The first two rows share a name, so only the word "dismissed" in the message separates an
  // unanswered prompt from a refusal.
  it.each([
    [mediaError('NotAllowedError', 'Permission denied'), 'denied'],
    [mediaError('NotAllowedError', 'Permission dismissed'), 'undetermined'],
    [mediaError('SecurityError'), 'denied'],
    [mediaError('NotFoundError', 'Requested device not found'), 'unavailable'],
    [mediaError('NotReadableError', 'Could not start video source'), 'unavailable'],
  ])('a getUserMedia failure %p answers %s', (error, answer) => {
    expect(answerForMediaError(error)).toBe(answer);
  });
});

describe('toFileUri', () => {
  // A bare path already starts with a slash, hence three slashes after "file:"; anything with a
  // scheme comes back unchanged.
  it.each([
    ['/data/user/0/cache/photo.jpg', 'file:///data/user/0/cache/photo.jpg'],
    ['file:///var/mobile/photo.jpg', 'file:///var/mobile/photo.jpg'],
    ['content://media/1', 'content://media/1'],
  ])('%s', (path, want) => {
    expect(toFileUri(path)).toBe(want);
  });
});
