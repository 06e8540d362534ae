/**
 * The camera screen ("CameraView"): one photo of a page. It asks for the
 * camera permission, shows the live picture of the back or front camera and
 * takes the photo; then it closes at once, and the crop, the scaling and the
 * hand-over to the add-scans screen (the app-wide event
 * "processImageResponse") carry on above that screen.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/logger';
import { recordError } from '@/core/recordError';
import { colors, typeface, useIsTablet } from '@/core/theme';
import { showAlert } from '@/platform/alerts';
import {
  CameraPreview,
  type CameraDevice,
  type CameraFormat,
  type CameraPosition,
  type CameraPreviewHandle,
  type CapturedPhoto,
  type FlashSetting,
  type FormatWish,
  openAppSettings,
  type PermissionAnswer,
  type PreviewReady,
  releasePhoto,
  useCameraDevices,
  useCameraPermission,
} from '@/platform/camera';
import { APP_EVENTS, emit } from '@/platform/events';
import { cropImage } from '@/platform/imagePicker';
import { releaseImage, scaleToJpeg } from '@/platform/imageScaler';

import { processCapturedPhoto, type CapturedPhotoEffects } from './capturedPhoto';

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

/** The app-wide event that carries the finished image to the add-scans screen. */
export const PROCESS_IMAGE_RESPONSE = APP_EVENTS.processImageResponse;

export type { CameraImage } from './capturedPhoto';

/** What the photo goes through once the screen has closed: the platform's crop step, scaler and channel. */
const photoEffects: CapturedPhotoEffects = {
  cropImage,
  scaleToJpeg,
  releaseImage,
  releasePhoto,
  handOver: (image) => emit(PROCESS_IMAGE_RESPONSE, image),
  log: (message, detail) => logger.debug(message, detail),
};

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const icons = {
  flash: require('../assets/images/camera_flash.png'),
  flashOff: require('../assets/images/camera_flash_off.png'),
  capture: require('../assets/images/camera_capture.png'),
  switchCamera: require('../assets/images/camera_switch.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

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

type Props = { navigation: { goBack(): void } };

export function CameraComponent({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const isTablet = useIsTablet();

  const [active, setActive] = useState(true);
  const [position, setPosition] = useState<CameraPosition>('back');
  const [flash, setFlash] = useState<FlashSetting>('off');
  const [ready, setReady] = useState<{ deviceId: string; info: PreviewReady } | null>(null);
  const [format, setFormat] = useState<{ deviceId: string; format: CameraFormat | null } | null>(null);

  const { hasPermission, requestPermission } = useCameraPermission();
  const askPermission = useEffectEvent(() => requestPermission());
  const devices = useCameraDevices(hasPermission === true);
  const device: CameraDevice | null = position === 'back' ? devices.back : devices.front;

  const preview = useRef<CameraPreviewHandle>(null);
  // Read only by the permission step; what is drawn follows the platform's report.
  const permissionStatus = useRef<PermissionState>(NOT_DETERMINED);
  const mounted = useRef(true);
  const closed = useRef(false);
  const capturing = useRef(false);
  const requesting = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeScreen = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  }, [navigation]);

  // Runs at the opening and whenever the platform's report of the held permission changes.
  const requestPermissionStep = useCallback(async () => {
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
    if (permissionStatus.current === DENIED) return;
    void requestPermissionStep();
  }, [hasPermission]);

  const previewRunning = active && hasPermission === true && device !== null;
  const deviceId = device?.id ?? null;
  const readyInfo = ready && ready.deviceId === deviceId ? ready.info : null;
  const hasFlash = previewRunning && readyInfo?.hasFlash === true;
  const currentFormat = format && format.deviceId === deviceId ? format.format : null;

  const onPreviewReady = useCallback(
    (info: PreviewReady) => {
      if (deviceId === null) return;
      setReady({ deviceId, info });
      if (format?.deviceId === deviceId) return; // looked up once per selected camera
      const lookedUpFor = deviceId;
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
    if (!previewRunning || !handle || capturing.current || closed.current) return;
    capturing.current = true;
    let photo: CapturedPhoto;
    try {
      photo = await handle.takePhoto();
    } catch (error) {
      logger.error('Capture error', error);
      capturing.current = false;
      return;
    }
    if (mounted.current) setActive(false);
    closeScreen();
    logger.debug('Photo captured');
    void processCapturedPhoto(photo, photoEffects);
  };

  const switchCameraPressed = () => {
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

  const unavailableText =
    devices.unavailable === 'insecure-page'
      ? t('The camera can only be used on a secure (https) page.')
      : devices.unavailable === 'no-camera'
        ? t('No camera was found on this device.')
        : null;

  const buttons = [
    <Pressable
      key="cancel"
      testID="camera-cancel"
      accessibilityRole="button"
      accessibilityLabel={t('Cancel')}
      onPress={cancelPressed}
      hitSlop={8}
      style={({ pressed }) => [styles.sideButton, pressed && styles.pressed]}
    >
      <Text style={styles.cancelText} numberOfLines={1}>
        {t('Cancel')}
      </Text>
    </Pressable>,
    <Pressable
      key="capture"
      testID="camera-capture"
      accessibilityRole="button"
      accessibilityLabel={t('Take photo')}
      accessibilityState={{ disabled: !previewRunning }}
      onPress={capturePressed}
      style={({ pressed }) => [styles.captureButton, pressed && styles.pressed]}
    >
      <Image source={icons.capture} style={styles.captureIcon} />
    </Pressable>,
    <Pressable
      key="switch"
      testID="camera-switch"
      accessibilityRole="button"
      accessibilityLabel={t('Switch camera')}
      onPress={switchCameraPressed}
      hitSlop={8}
      style={({ pressed }) => [styles.sideButton, pressed && styles.pressed]}
    >
      <Image source={icons.switchCamera} style={styles.switchIcon} />
    </Pressable>,
  ];

  return (
    <View testID="camera-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.previewArea}>
        {previewRunning && device ? (
          <CameraPreview
            ref={preview}
            device={device}
            active={active}
            flash={hasFlash ? flash : 'off'}
            format={currentFormat}
            style={StyleSheet.absoluteFill}
            onReady={onPreviewReady}
            onError={onPreviewError}
          />
        ) : (
          <View testID="camera-preview-empty" style={styles.emptyPreview}>
            {unavailableText && (
              <Text testID="camera-unavailable" style={styles.message}>
                {unavailableText}
              </Text>
            )}
          </View>
        )}
        {hasFlash && (
          <Pressable
            testID="camera-flash"
            accessibilityRole="button"
            accessibilityLabel={t('Flash')}
            accessibilityState={{ checked: flash === 'on' }}
            onPress={toggleFlashPressed}
            hitSlop={8}
            style={({ pressed }) => [styles.flashButton, pressed && styles.pressed]}
          >
            <Image source={flash === 'on' ? icons.flash : icons.flashOff} style={styles.flashIcon} />
          </Pressable>
        )}
        {isTablet && (
          <View
            testID="camera-controls"
            style={[styles.column, { paddingRight: insets.right, paddingBottom: insets.bottom }]}
          >
            {buttons}
          </View>
        )}
      </View>
      {!isTablet && (
        <View testID="camera-controls" style={[styles.bar, { paddingBottom: insets.bottom }]}>
          {buttons}
        </View>
      )}
    </View>
  );
}

export default CameraComponent;

const BLACK = '#000';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  previewArea: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  emptyPreview: { flex: 1, backgroundColor: BLACK, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { ...typeface(600), color: colors.surface, fontSize: 17, textAlign: 'center', maxWidth: 360 },
  flashButton: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  flashIcon: { width: 28, height: 28 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 18,
    minHeight: 122,
    backgroundColor: BLACK,
  },
  column: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: 132,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 64,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sideButton: { minWidth: 72, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancelText: { ...typeface(600), color: colors.surface, fontSize: 18 },
  captureButton: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  captureIcon: { width: 72, height: 72 },
  switchIcon: { width: 32, height: 32 },
  pressed: { opacity: 0.6 },
});
