/*
 * Drives the camera session hook without a camera: each test renders it over fakes that append
 * what they were asked to do to one shared list. Tests compare that list as a whole, so they check
 * the order of effects and that nothing extra ran. Steps that wait on promises are flushed inside
 * act before anything is expected, and the preview handle is planted by hand because no preview
 * component is drawn here.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { AlertButton } from '@/platform/alerts';
import type { CameraDevices, CapturedPhoto, PermissionAnswer } from '@/platform/camera';

import { useCameraSession, type CameraSessionInputs } from './useCameraSession';

const DEVICES: CameraDevices = {
  back: { id: 'back-1', position: 'back' },
  front: { id: 'front-1', position: 'front' },
  loaded: true,
  unavailable: null,
};
const PHOTO: CapturedPhoto = { path: 'file:///photo.jpg', width: 4032, height: 3024 };

/** The session over small fakes: a permission already answered (or asked), the devices, the effects. */
function session(hasPermission: boolean | null, answer: PermissionAnswer = 'granted') {
  const calls: string[] = [];
  const alerts: { title: string; buttons: AlertButton[] }[] = [];
  const inputs: CameraSessionInputs = {
    t: (text) => text,
    permission: { hasPermission, requestPermission: async () => (calls.push('ask'), answer) },
    devices: DEVICES,
    close: () => calls.push('close'),
    handOver: async (photo) => void calls.push(`hand over ${photo.path}`),
    showAlert: (title, _message, buttons) => alerts.push({ title, buttons: buttons ?? [] }),
    openAppSettings: async () => (calls.push('settings'), true),
    recordError: () => calls.push('recorded'),
    logger: { debug: () => {}, info: () => {}, error: () => {} },
  };
  // The inputs object is built once, outside the render callback, so the fakes keep their identity
  // across redraws and the hook's callbacks are not rebuilt by the test itself.
  const hook = renderHook(() => useCameraSession(inputs));
  return { hook, calls, alerts };
}

/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause;
 * without it the permission answer would not have arrived yet.
 */
const settle = () => act(async () => {});

describe('the camera session', () => {
  it('asks for the permission it lacks; a refusal offers Back and Settings, and Settings closes first', async () => {
    const s = session(false, 'denied');
    await settle();
    expect(s.calls).toEqual(['ask']);
    expect(s.alerts.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([['No Camera Permissions', ['Back', 'Settings']]]);
    s.alerts[0].buttons[1].onPress!();
    await settle();
    expect(s.calls).toEqual(['ask', 'close', 'settings']);
    expect(s.hook.result.current.previewRunning).toBe(false);
  });

  it('takes one photo: the screen closes once and the photo is handed over', async () => {
    const s = session(true);
    expect(s.hook.result.current.previewRunning).toBe(true);
    const takePhoto = jest.fn(async () => PHOTO);
    s.hook.result.current.preview.current = { takePhoto, findFormat: async () => null };
    await act(async () => {
      // Both presses come from the same draw and run before the photo promise settles, so state
      // could not stop the second one. The expected single call therefore proves the ref guard
      // works.
      void s.hook.result.current.capturePressed();
      void s.hook.result.current.capturePressed();
    });
    expect(takePhoto).toHaveBeenCalledTimes(1);
    expect(s.calls).toEqual(['close', `hand over ${PHOTO.path}`]);
    expect(s.hook.result.current.active).toBe(false);
  });

  it('switches between the back and the front camera, and the flash on and off', () => {
    const s = session(true);
    expect(s.hook.result.current.device?.id).toBe('back-1');
    act(() => s.hook.result.current.switchCameraPressed());
    expect(s.hook.result.current.device?.id).toBe('front-1');
    act(() => s.hook.result.current.toggleFlashPressed());
    expect(s.hook.result.current.flash).toBe('on');
  });
});
