/**
 * The camera on iOS and Android, through expo-camera.
 *
 * expo-camera names no devices: it shows "the back camera" or "the front
 * camera" (on iOS the back camera is the wide-angle lens), and it reports
 * neither whether a camera has a flash nor which formats it has beyond its
 * list of picture sizes. So the back camera counts as having a flash and the
 * front one as having none, and a format is one of those picture sizes.
 */
import { CameraView, PermissionStatus, useCameraPermissions } from 'expo-camera';
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, Linking, PanResponder, StyleSheet, View } from 'react-native';

import { choosePictureSize, toFileUri } from './common';
import type {
  CameraDevices,
  CameraPermission,
  CameraPreviewProps,
  CapturedPhoto,
  PermissionAnswer,
} from './types';

export type * from './types';

export function useCameraPermission(): CameraPermission {
  const [response, request] = useCameraPermissions();
  return {
    hasPermission: response ? response.granted : null,
    async requestPermission(): Promise<PermissionAnswer> {
      const answer = await request();
      if (answer.granted || answer.status === PermissionStatus.GRANTED) return 'granted';
      return answer.status === PermissionStatus.DENIED ? 'denied' : 'undetermined';
    },
  };
}

const DEVICES: CameraDevices = {
  back: { id: 'back', position: 'back' },
  front: { id: 'front', position: 'front' },
  loaded: true,
  unavailable: null,
};

export function useCameraDevices(_hasPermission: boolean): CameraDevices {
  return DEVICES;
}

// The sensors deliver 4:3; a preview box of that shape shows the whole picture
// even where expo-camera fills its view (iOS always does).
const SENSOR_ASPECT = 3 / 4;

export function CameraPreview({ ref, device, active, flash, format, style, onReady, onError }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(0);
  const pinch = usePinch(zoom, setZoom);

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto(): Promise<CapturedPhoto> {
        const view = camera.current;
        if (!view) throw new Error('The camera is not running');
        // exif off: no location or other metadata goes into the file.
        const picture = await view.takePictureAsync({ quality: 1, exif: false, base64: false });
        if (!picture?.uri) throw new Error('The camera gave no photo');
        return { path: toFileUri(picture.uri), width: picture.width, height: picture.height };
      },
      async findFormat(wishes) {
        const view = camera.current;
        if (!view) throw new Error('The camera is not running');
        return choosePictureSize(await view.getAvailablePictureSizesAsync(), wishes);
      },
    }),
    [],
  );

  const box = fitBox(area, SENSOR_ASPECT);
  return (
    <View
      style={[styles.area, style]}
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      {...pinch}
    >
      {box.width > 0 && (
        <View style={box}>
          <CameraView
            ref={camera}
            key={device.id}
            style={StyleSheet.absoluteFill}
            facing={device.position}
            flash={device.position === 'back' ? flash : 'off'}
            mode="picture"
            active={active}
            zoom={zoom}
            ratio="4:3"
            pictureSize={format?.pictureSize}
            onCameraReady={() => onReady?.({ hasFlash: device.position === 'back' })}
            onMountError={(event) => onError?.(event)}
          />
        </View>
      )}
    </View>
  );
}

/** The largest box of the given width-to-height ratio inside the area. */
function fitBox(area: { width: number; height: number }, aspect: number): { width: number; height: number } {
  if (area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  const width = Math.min(area.width, area.height * aspect);
  return { width, height: width / aspect };
}

type Touch = { pageX: number; pageY: number };

/** Two fingers spread or pinched over the preview change the zoom (0 to 1 of the camera's range). */
function usePinch(zoom: number, setZoom: (z: number) => void) {
  const latest = useRef({ zoom, setZoom });
  latest.current = { zoom, setZoom };
  const gesture = useRef({ spread: 0, zoom: 0 });
  return useMemo(() => {
    const spread = (t: readonly Touch[]) => Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
    const twoFingers = (e: GestureResponderEvent) => e.nativeEvent.touches.length === 2;
    return PanResponder.create({
      onStartShouldSetPanResponder: twoFingers,
      onMoveShouldSetPanResponder: twoFingers,
      onPanResponderGrant: () => {
        gesture.current = { spread: 0, zoom: latest.current.zoom };
      },
      onPanResponderMove: (e) => {
        const touches = e.nativeEvent.touches;
        if (touches.length !== 2) return;
        if (gesture.current.spread === 0) {
          gesture.current = { spread: spread(touches), zoom: latest.current.zoom };
          return;
        }
        const next = gesture.current.zoom + (spread(touches) / gesture.current.spread - 1) * 0.5;
        latest.current.setZoom(Math.min(1, Math.max(0, next)));
      },
      onPanResponderRelease: () => {
        gesture.current.spread = 0;
      },
    }).panHandlers;
  }, []);
}

export async function openAppSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}

// The photo lies in the app's cache folder, which the system clears.
export function releasePhoto(_photo: CapturedPhoto): void {}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
