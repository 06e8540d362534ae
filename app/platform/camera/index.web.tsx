/**
 * The camera in a browser, through getUserMedia: a <video> element shows the
 * stream, a photo is the current frame drawn on a canvas and saved as JPEG.
 *
 * Browsers differ from the phones in a few ways:
 * - cameras get names and facing only once access is granted, so the devices
 *   are looked up again then; a camera that does not say which way it faces
 *   (a laptop's webcam) serves as the back camera when there is none, else as
 *   the front one;
 * - there is no flash; a track that can switch on its torch counts as having
 *   one, and the torch is lit while the frame is taken;
 * - there is no settings page a page can open (`openAppSettings` resolves false);
 * - cameras are offered only to secure pages (https, localhost).
 */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { answerForMediaError, chooseTrackFormat, errorName, pickDevices, type TrackCapabilities } from './common';
import type {
  CameraDevices,
  CameraPermission,
  CameraPreviewProps,
  CapturedPhoto,
  PermissionAnswer,
} from './types';

export type * from './types';

const JPEG_QUALITY = 0.95;
// Time for the exposure to settle once the torch is lit.
const TORCH_SETTLE_MS = 350;

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function useCameraPermission(): CameraPermission {
  const [hasPermission, setHasPermission] = useState<boolean | null>(null);

  useEffect(() => {
    let cancelled = false;
    let status: PermissionStatus | null = null;
    const report = () => {
      if (!cancelled && status) setHasPermission(status.state === 'granted');
    };
    const query = typeof navigator !== 'undefined' ? navigator.permissions?.query : undefined;
    if (!query) {
      setHasPermission(false);
      return;
    }
    navigator.permissions.query({ name: 'camera' as PermissionName }).then(
      (result) => {
        status = result;
        status.addEventListener('change', report);
        report();
      },
      // Browsers that cannot be asked about the camera: it is not known to be held.
      () => {
        if (!cancelled) setHasPermission(false);
      },
    );
    return () => {
      cancelled = true;
      status?.removeEventListener('change', report);
    };
  }, []);

  return {
    hasPermission,
    async requestPermission(): Promise<PermissionAnswer> {
      const devices = mediaDevices();
      if (!devices?.getUserMedia) return 'unavailable';
      try {
        stopStream(await devices.getUserMedia({ video: true, audio: false }));
      } catch (error) {
        return answerForMediaError(error);
      }
      setHasPermission(true);
      return 'granted';
    },
  };
}

export function useCameraDevices(hasPermission: boolean): CameraDevices {
  const [found, setFound] = useState<{ key: boolean; devices: CameraDevices } | null>(null);

  useEffect(() => {
    let cancelled = false;
    const devices = mediaDevices();
    const settle = (result: CameraDevices) => {
      if (!cancelled) setFound({ key: hasPermission, devices: result });
    };
    if (!devices?.enumerateDevices) {
      const reason = typeof window !== 'undefined' && window.isSecureContext === false ? 'insecure-page' : 'no-camera';
      settle({ back: null, front: null, loaded: true, unavailable: reason });
      return;
    }
    const lookup = () => {
      devices.enumerateDevices().then(
        (infos) => {
          const { back, front } = pickDevices(infos);
          settle({ back, front, loaded: true, unavailable: back || front ? null : 'no-camera' });
        },
        () => settle({ back: null, front: null, loaded: true, unavailable: 'no-camera' }),
      );
    };
    lookup();
    devices.addEventListener?.('devicechange', lookup);
    return () => {
      cancelled = true;
      devices.removeEventListener?.('devicechange', lookup);
    };
  }, [hasPermission]);

  // Until the look-up for the current permission has finished, nothing is known:
  // a device id from before access was granted would open the camera twice.
  if (!found || found.key !== hasPermission) return { back: null, front: null, loaded: false, unavailable: null };
  return found.devices;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean } & TrackCapabilities;

function videoTrack(stream: MediaStream | null): MediaStreamTrack | null {
  return stream?.getVideoTracks()[0] ?? null;
}

function trackCapabilities(track: MediaStreamTrack): TorchCapabilities {
  return (track.getCapabilities?.() ?? {}) as TorchCapabilities;
}

async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function grabFrame(video: HTMLVideoElement): Promise<CapturedPhoto> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (video.readyState < 2 || width === 0 || height === 0) {
    return Promise.reject(new Error('The camera has no picture yet'));
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No canvas to draw the photo on'));
  // The photo is never mirrored, also when the preview of the front camera is: text stays readable.
  context.drawImage(video, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error('The photo could not be encoded'));
        else resolve({ path: URL.createObjectURL(blob), width, height });
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

export function CameraPreview({ ref, device, active, flash, format, style, onReady, onError }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const callbacks = useRef({ onReady, onError, flash });
  callbacks.current = { onReady, onError, flash };

  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    let opened: MediaStream | null = null;
    const devices = mediaDevices();
    const fail = (error: unknown) => {
      if (!cancelled) callbacks.current.onError?.(error);
    };
    if (!devices?.getUserMedia) {
      fail(new Error('This browser offers no camera here'));
      return;
    }
    const constraints: MediaTrackConstraints = device.id
      ? { deviceId: { exact: device.id } }
      : { facingMode: device.position === 'back' ? 'environment' : 'user' };
    const onEnded = () => fail(new Error('The camera stopped'));
    devices.getUserMedia({ video: constraints, audio: false }).then(
      async (media) => {
        if (cancelled) {
          stopStream(media);
          return;
        }
        opened = media;
        stream.current = media;
        const track = videoTrack(media);
        track?.addEventListener('ended', onEnded);
        const element = video.current;
        if (!element) return;
        element.srcObject = media;
        try {
          await element.play();
        } catch (error) {
          // Autoplay of a muted video is allowed; an interrupted play() is not a failure of the camera.
          if (errorName(error) !== 'AbortError') throw error;
        }
        if (cancelled) return;
        callbacks.current.onReady?.({ hasFlash: track ? trackCapabilities(track).torch === true : false });
      },
      fail,
    ).catch(fail);
    return () => {
      cancelled = true;
      if (opened) {
        videoTrack(opened)?.removeEventListener('ended', onEnded);
        stopStream(opened);
      }
      if (stream.current === opened) stream.current = null;
      if (video.current) video.current.srcObject = null;
    };
  }, [active, device.id, device.position]);

  useEffect(() => {
    const track = videoTrack(stream.current);
    if (!track || !format || (format.width === undefined && format.fps === undefined)) return;
    // Among the camera's own modes: a browser would otherwise crop and scale the picture to the size asked for.
    const constraints = { resizeMode: 'none' } as MediaTrackConstraints;
    if (format.width !== undefined) constraints.width = { ideal: format.width };
    if (format.height !== undefined) constraints.height = { ideal: format.height };
    if (format.width !== undefined && format.height !== undefined) {
      constraints.aspectRatio = { ideal: format.width / format.height };
    }
    if (format.fps !== undefined) constraints.frameRate = { ideal: format.fps };
    track.applyConstraints(constraints).catch((error: unknown) => callbacks.current.onError?.(error));
  }, [format]);

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto(): Promise<CapturedPhoto> {
        const element = video.current;
        const track = videoTrack(stream.current);
        if (!element || !track) throw new Error('The camera is not running');
        const torch = callbacks.current.flash === 'on' && trackCapabilities(track).torch === true;
        if (!torch) return grabFrame(element);
        await setTorch(track, true);
        try {
          await delay(TORCH_SETTLE_MS);
          return await grabFrame(element);
        } finally {
          setTorch(track, false).catch(() => {});
        }
      },
      async findFormat(wishes) {
        const track = videoTrack(stream.current);
        if (!track) throw new Error('The camera is not running');
        if (!track.getCapabilities) return null;
        return chooseTrackFormat(trackCapabilities(track), wishes);
      },
    }),
    [],
  );

  const mirrored = device.position === 'front';
  return (
    <View style={[styles.area, style]}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        data-testid="camera-preview-video"
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          backgroundColor: '#000',
          transform: mirrored ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

export async function openAppSettings(): Promise<boolean> {
  return false;
}

export function releasePhoto(photo: CapturedPhoto): void {
  if (photo.path.startsWith('blob:')) URL.revokeObjectURL(photo.path);
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
