/**
 * A camera platform of our own for screen tests: the permission the platform
 * reports and its answers, the devices, whether each has a flash, the photos
 * and formats it yields are set by the test; what the screen asked of it is
 * recorded.
 */
import { useEffect, useImperativeHandle, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type {
  CameraDevices,
  CameraFormat,
  CameraPermission,
  CameraPosition,
  CameraPreviewProps,
  CapturedPhoto,
  FlashSetting,
  FormatWish,
  PermissionAnswer,
} from '@/platform/camera';

type Outcome<T> = T | Error;

function freshState() {
  return {
    /** What the platform reports: null before its first report. */
    reported: null as boolean | null,
    /** Answers to permission requests, in order; a request beyond them is answered "denied". */
    answers: [] as PermissionAnswer[],
    requests: 0,
    devices: {
      back: { id: 'cam-back', position: 'back' },
      front: { id: 'cam-front', position: 'front' },
      loaded: true,
      unavailable: null,
    } as CameraDevices,
    hasFlash: { back: true, front: false } as Record<CameraPosition, boolean>,
    /** Results of takePhoto, in order. */
    photos: [] as Outcome<CapturedPhoto>[],
    /** The flash setting at each takePhoto. */
    captures: [] as { position: CameraPosition; flash: FlashSetting }[],
    formatResult: null as Outcome<CameraFormat | null>,
    formatRequests: [] as { position: CameraPosition; wishes: readonly FormatWish[] }[],
    /** The format prop the preview was last drawn with. */
    lastFormat: undefined as CameraFormat | null | undefined,
    settingsOpened: 0,
    released: [] as CapturedPhoto[],
  };
}

export const fakeCamera = { state: freshState() };

const subscribers = new Set<() => void>();

export function resetFakeCamera(): void {
  fakeCamera.state = freshState();
  subscribers.forEach((s) => s());
}

/** The platform's report of the held permission changes. */
export function reportPermission(held: boolean | null): void {
  fakeCamera.state.reported = held;
  subscribers.forEach((s) => s());
}

function subscribe(s: () => void) {
  subscribers.add(s);
  return () => subscribers.delete(s);
}

export function useCameraPermission(): CameraPermission {
  const hasPermission = useSyncExternalStore(subscribe, () => fakeCamera.state.reported);
  return {
    hasPermission,
    async requestPermission() {
      fakeCamera.state.requests += 1;
      const answer = fakeCamera.state.answers.shift() ?? 'denied';
      if (answer === 'granted') reportPermission(true);
      return answer;
    },
  };
}

export function useCameraDevices(_hasPermission: boolean): CameraDevices {
  return fakeCamera.state.devices;
}

export function CameraPreview({ ref, device, flash, format, onReady }: CameraPreviewProps) {
  const flashNow = useRef(flash);
  flashNow.current = flash;
  fakeCamera.state.lastFormat = format;

  useImperativeHandle(ref, () => ({
    async takePhoto() {
      fakeCamera.state.captures.push({ position: device.position, flash: flashNow.current });
      const next = fakeCamera.state.photos.shift() ?? new Error('no photo prepared');
      if (next instanceof Error) throw next;
      return next;
    },
    async findFormat(wishes) {
      fakeCamera.state.formatRequests.push({ position: device.position, wishes });
      const result = fakeCamera.state.formatResult;
      if (result instanceof Error) throw result;
      return result;
    },
  }));

  useEffect(() => {
    onReady?.({ hasFlash: fakeCamera.state.hasFlash[device.position] });
    // once per camera, as a real preview reports when its camera starts
  }, [device.id]);

  return <View testID={`fake-preview-${device.position}`} />;
}

export async function openAppSettings(): Promise<boolean> {
  fakeCamera.state.settingsOpened += 1;
  return true;
}

export function releasePhoto(photo: CapturedPhoto): void {
  fakeCamera.state.released.push(photo);
}
