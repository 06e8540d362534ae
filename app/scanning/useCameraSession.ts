/**
 * The camera screen's session: the permission step, the selected camera and
 * its flash and format, the capture. The platform's permission and devices
 * and every effect come as arguments; the screen only lays out what it returns.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { AlertButton } from '@/platform/alerts';
import type {
  CameraDevice,
  CameraDevices,
  CameraFormat,
  CameraPosition,
  CameraPreviewHandle,
  CapturedPhoto,
  FlashSetting,
  FormatWish,
  PermissionAnswer,
  PreviewReady,
} from '@/platform/camera';

/**
 * These are the session's own words for the permission, kept apart from the platform's answers;
 * toPermissionState is the bridge between the two.
 */
export const GRANTED = 'granted';
export const NOT_GRANTED = 'notGranted';
export const DENIED = 'denied';
export const NOT_DETERMINED = 'notDetermined';

export type PermissionState = typeof GRANTED | typeof NOT_GRANTED | typeof DENIED | typeof NOT_DETERMINED;

/** Asked of the selected camera, most important first. */
export const FORMAT_WISHES: readonly FormatWish[] = Object.freeze([
  { preset: 'photo' },
  { fps: 30 },
  { photoResolution: { width: 2016, height: 1512 } },
]);

/**
 * Answers without a case of their own fall to NOT_GRANTED. That includes 'unavailable', which the
 * permission step uses when the request throws, so a failed request does not raise the alert meant
 * for a refusal.
 */
function toPermissionState(answer: PermissionAnswer): PermissionState {
  switch (answer) {
    case 'granted':
      return GRANTED;
    case 'denied':
      return DENIED;
    case 'undetermined':
      return NOT_DETERMINED;
    default:
      return NOT_GRANTED;
  }
}

type Log = (message: string, detail?: unknown) => void;

export type CameraSessionInputs = {
  t(text: string): string;
  /** What the platform reports of the camera permission, and how to ask for it. */
  permission: { hasPermission: boolean | null; requestPermission(): Promise<PermissionAnswer> };
  devices: CameraDevices;
  /** Closes the camera screen. */
  close(): void;
  /** Takes over the photo once the screen has closed (crop, scale, hand-over). */
  handOver(photo: CapturedPhoto): Promise<void>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  openAppSettings(): Promise<boolean>;
  recordError(error: unknown, context: Record<string, unknown>): void;
  logger: { debug: Log; info: Log; error: Log };
};

/**
 * State holds what is drawn, while refs hold what must be seen at once by callbacks that started
 * in an earlier draw or are resuming after an await. Keep the guards in refs: a state value
 * captured by a callback would be stale there.
 */
export function useCameraSession(inputs: CameraSessionInputs) {
  const { t, permission, devices, close, handOver, showAlert, openAppSettings, recordError, logger } = inputs;

  const [active, setActive] = useState(true);
  const [position, setPosition] = useState<CameraPosition>('back');
  const [flash, setFlash] = useState<FlashSetting>('off');
  // Stored with the id of the camera that reported it, so that a report from one camera is not
  // applied to the other after a switch.
  const [ready, setReady] = useState<{ deviceId: string; info: PreviewReady } | null>(null);
  const [format, setFormat] = useState<{ deviceId: string; format: CameraFormat | null } | null>(null);

  const { hasPermission, requestPermission } = permission;
  // Calls the requestPermission of the latest draw without making it a dependency, so a new
  // function identity does not start another request.
  const askPermission = useEffectEvent(() => requestPermission());
  const device: CameraDevice | null = position === 'back' ? devices.back : devices.front;

  const preview = useRef<CameraPreviewHandle>(null);
  // Read only by the permission step; what is drawn follows the platform's report.
  const permissionStatus = useRef<PermissionState>(NOT_DETERMINED);
  const mounted = useRef(true);
  // A one-way latch: once set it stays set for the life of this hook instance.
  const closed = useRef(false);
  const capturing = useRef(false);
  const requesting = useRef(false);

  useEffect(() => {
    // Set again on every setup because React's Strict Mode runs setup, cleanup and setup in
    // development; the initial value alone would leave the ref false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Back, Settings, cancel and capture all leave through here. The latch is set before close is
  // called, so whichever comes first closes the screen and later calls do nothing.
  const closeScreen = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    close();
  }, [close]);

  // Runs at the opening and whenever the platform's report of the held permission changes.
  const requestPermissionStep = useCallback(async () => {
    // Keeps a second system prompt from being requested while one is still waiting for its answer;
    // the finally block frees it on success and failure alike.
    if (requesting.current) return;
    requesting.current = true;
    logger.debug('Requesting camera permission...');
    let answer: PermissionAnswer;
    try {
      answer = await askPermission();
    } catch (error) {
      logger.error('Camera permission request failed', error);
      recordError(error, { task: 'camera permission' });
      answer = 'unavailable';
    } finally {
      requesting.current = false;
    }
    // The prompt can stay open for long, and the screen may be gone by the time it is answered; an
    // alert would then appear over some other screen.
    if (!mounted.current || closed.current) return;
    const next = toPermissionState(answer);
    permissionStatus.current = next;
    logger.debug('Camera permission status: ', next);
    if (next === DENIED) {
      showAlert(t('No Camera Permissions'), t('Go to Settings to change permissions'), [
        { text: t('Back'), style: 'cancel', onPress: closeScreen },
        {
          text: t('Settings'),
          onPress: () => {
            // Closes before leaving the app, so the camera screen is not what the user returns to.
            closeScreen();
            openAppSettings().then(
              (opened) => {
                if (!opened) logger.info('No settings page to open on this platform');
              },
              (error: unknown) => logger.error('Could not open the settings', error),
            );
          },
        },
      ]);
    }
  }, [closeScreen, t]);

  useEffect(() => {
    if (hasPermission === null) return; // the platform has not reported yet
    if (hasPermission) {
      permissionStatus.current = GRANTED;
      return;
    }
    // A refusal is remembered. If the report goes false, null, false, the second false does not
    // ask again, whereas after an 'undetermined' answer it would.
    if (permissionStatus.current === DENIED) return;
    void requestPermissionStep();
  }, [hasPermission]);

  // Compared with true because null means not reported yet, and the preview must not start on
  // that.
  const previewRunning = active && hasPermission === true && device !== null;
  const deviceId = device?.id ?? null;
  // For example, after a switch from 'back-1' to 'front-1' the stored id no longer matches, so
  // this is null and hasFlash is false until the front camera reports ready.
  const readyInfo = ready && ready.deviceId === deviceId ? ready.info : null;
  const hasFlash = previewRunning && readyInfo?.hasFlash === true;
  const currentFormat = format && format.deviceId === deviceId ? format.format : null;

  const onPreviewReady = useCallback(
    (info: PreviewReady) => {
      if (deviceId === null) return;
      setReady({ deviceId, info });
      if (format?.deviceId === deviceId) return; // looked up once per selected camera
      const lookedUpFor = deviceId;
      // The entry with a null format marks the lookup as begun, so a later ready event for the
      // same camera returns above. A lookup that finds nothing or fails leaves it null.
      setFormat({ deviceId: lookedUpFor, format: null });
      const handle = preview.current;
      if (!handle) return;
      handle.findFormat(FORMAT_WISHES).then(
        (found) => {
          if (mounted.current && found) setFormat({ deviceId: lookedUpFor, format: found });
        },
        (error: unknown) => {
          logger.debug('Error getting format', error);
          recordError(error, { task: 'camera format' });
        },
      );
    },
    [deviceId, format],
  );

  const onPreviewError = useCallback((error: unknown) => {
    logger.debug('Camera error:', error);
  }, []);

  const capturePressed = async () => {
    logger.debug('Capture pressed');
    const handle = preview.current;
    // previewRunning comes from the draw, but the two refs are read at the moment of the press,
    // which stops a quick double tap from taking two photos.
    if (!previewRunning || !handle || capturing.current || closed.current) return;
    capturing.current = true;
    let photo: CapturedPhoto;
    try {
      photo = await handle.takePhoto();
    } catch (error) {
      logger.error('Capture error', error);
      // Only a failed capture releases the guard, so the user can try again; after a success it
      // stays set and the session yields one photo.
      capturing.current = false;
      return;
    }
    // Stops the preview first, then closes, then hands over. The hand-over is not awaited, since
    // its work goes on after this screen has closed.
    if (mounted.current) setActive(false);
    closeScreen();
    logger.debug('Photo captured');
    void handOver(photo);
  };

  const switchCameraPressed = () => {
    // Works from the queued value, not the drawn one, so two presses before a redraw go back,
    // front, back.
    setPosition((current) => (current === 'back' ? 'front' : 'back'));
  };

  const toggleFlashPressed = () => {
    setFlash((current) => (current === 'off' ? 'on' : 'off'));
  };

  const cancelPressed = () => {
    setActive(false);
    logger.debug('Cancel pressed');
    closeScreen();
  };

  return {
    device,
    devices,
    active,
    flash,
    hasFlash,
    previewRunning,
    currentFormat,
    preview,
    onPreviewReady,
    onPreviewError,
    capturePressed,
    switchCameraPressed,
    toggleFlashPressed,
    cancelPressed,
  };
}
