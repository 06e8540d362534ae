/**
 * The camera screen ("CameraView"): one photo of a page. It asks for the
 * camera permission, shows the live picture of the back or front camera and
 * takes the photo; then it closes at once, and the crop, the scaling and the
 * hand-over to the add-scans screen (the app-wide event
 * "processImageResponse") carry on above that screen.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/logger';
import { recordError } from '@/core/recordError';
import { colors, typeface, useIsTablet } from '@/core/theme';
import { showAlert } from '@/platform/alerts';
import {
  CameraPreview,
  type CapturedPhoto,
  openAppSettings,
  releasePhoto,
  useCameraDevices,
  useCameraPermission,
} from '@/platform/camera';
import { APP_EVENTS, emit } from '@/platform/events';
import { cropImage } from '@/platform/imagePicker';
import { releaseImage, scaleToJpeg } from '@/platform/imageScaler';
import { useCloseOnEscape } from '@/platform/screenFocus';

import { processCapturedPhoto, type CapturedPhotoEffects } from './capturedPhoto';
import { useCameraSession } from './useCameraSession';

export { DENIED, FORMAT_WISHES, GRANTED, NOT_DETERMINED, NOT_GRANTED, type PermissionState } from './useCameraSession';

/** The app-wide event that carries the finished image to the add-scans screen. */
export const PROCESS_IMAGE_RESPONSE = APP_EVENTS.processImageResponse;

export type { CameraImage } from './capturedPhoto';

/** What the photo goes through once the screen has closed: the platform's crop step, scaler and channel. */
const photoEffects: CapturedPhotoEffects = {
  cropImage,
  scaleToJpeg,
  releaseImage,
  releasePhoto,
  // Uses only the app-wide channel and nothing of the screen, so the image can still be delivered
  // after the camera has left the navigation stack.
  handOver: (image) => emit(PROCESS_IMAGE_RESPONSE, image),
  // Works as a pair: the call announces that a page is coming, and the function it returns takes
  // the announcement back. Nothing here sends the false by itself, so whoever calls this has to
  // keep the returned function and run it on failure too, or listeners are left with true as the
  // last word.
  coming: () => {
    emit(APP_EVENTS.cameraPageComing, true);
    return () => emit(APP_EVENTS.cameraPageComing, false);
  },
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

const cameraLogger = { debug: logger.debug, info: logger.info, error: logger.error };

/**
 * Only goBack is asked for, so any object that has it will do; leaving is the one navigation step
 * this screen takes.
 */
type Props = { navigation: { goBack(): void } };

/**
 * Wires permission, devices and platform functions into useCameraSession and draws what comes
 * back. The component holds no state of its own: each press goes to a handler of the session, and
 * the picture follows the values the session returns on the next render.
 */
export function CameraComponent({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const isTablet = useIsTablet();

  const close = useCallback(() => navigation.goBack(), [navigation]);
  // The empty dependency list holds because photoEffects and processCapturedPhoto belong to
  // modules, not to a render. Bringing a prop or state value in here would tie work that outlasts
  // the screen to a stale render.
  const handOver = useCallback((photo: CapturedPhoto) => processCapturedPhoto(photo, photoEffects), []);
  const permission = useCameraPermission();
  // Compares strictly with true, so a permission that is still undecided counts the same as a
  // refused one here.
  const devices = useCameraDevices(permission.hasPermission === true);
  // The argument object is new on each render, while handOver and cameraLogger keep their
  // identity, and close does as long as navigation stays the same. An effect inside the session
  // should therefore depend on single members, never on the whole object.
  const session = useCameraSession({
    t,
    permission,
    devices,
    close,
    handOver,
    showAlert,
    openAppSettings,
    recordError,
    logger: cameraLogger,
  });
  // The preview needs both previewRunning and device. hasFlash overrides flash: if flash is 'on'
  // while the current camera has none, the preview is given 'off' and the flash button is not
  // drawn.
  const { device, active, flash, hasFlash, previewRunning, currentFormat, preview } = session;
  // The capture button only announces itself as disabled while no preview runs; it still takes the
  // touch. capturePressed must therefore expect calls without a running preview.
  const { onPreviewReady, onPreviewError, capturePressed, switchCameraPressed, toggleFlashPressed, cancelPressed } = session;
  // Gets the same handler as the Cancel button, so both ways out run through the session instead
  // of calling goBack directly.
  useCloseOnEscape(cancelPressed);

  // Stays null for any other value of devices.unavailable, and the area is then plain black
  // without text. The message sits in the branch without a preview, so it can't cover a live
  // picture.
  const unavailableText =
    devices.unavailable === 'insecure-page'
      ? t('The camera can only be used on a secure (https) page.')
      : devices.unavailable === 'no-camera'
        ? t('No camera was found on this device.')
        : null;

  // Built once and placed in either the phone bar or the tablet column, never both. The keys are
  // needed because the buttons are rendered as an array. The order is cancel, capture, switch:
  // left to right in the bar, but from bottom to top in the column, which uses column-reverse.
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

  // Order matters inside the preview area: the flash button and the tablet column come after the
  // preview, so they are painted over it. On a phone the bar stands below the area and takes
  // height from it. The top inset is applied once on the screen, the bottom inset by whichever set
  // of controls is shown.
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

/**
 * Shared by the screen, the preview area, its empty state and the phone bar, so no edge shows
 * between them while there is no picture.
 */
const BLACK = '#000';

/**
 * The bar's minHeight includes its padding: 18 above plus the 80 high capture button makes 98,
 * which leaves 24 for the bottom inset. With an inset of 34 the content needs 132, so the bar
 * grows past 122 instead of squeezing the button. The flash button is a circle because its radius
 * of 22 is half of 44.
 */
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
