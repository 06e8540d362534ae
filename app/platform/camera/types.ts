/**
 * The camera: permission, the back and front cameras, a live preview that
 * takes photos, the capture format, and the app's page of the system
 * settings. Implemented in index.tsx (expo-camera) and
 * index.web.tsx (the browser's getUserMedia).
 */

import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPosition = 'back' | 'front';

export type FlashSetting = 'off' | 'on';

/** One camera of the device. */
export type CameraDevice = {
  /** Stable while the screen is open; the browser's device id on the web ('' before access is granted). */
  id: string;
  position: CameraPosition;
};

/** Why no camera can be used at all. */
export type CameraUnavailableReason =
  /** The device has no camera, or none the app may reach. */
  | 'no-camera'
  /** The browser offers cameras only to secure pages (https or localhost). */
  | 'insecure-page';

export type CameraDevices = {
  back: CameraDevice | null;
  front: CameraDevice | null;
  /** False until the first look-up has finished. */
  loaded: boolean;
  /** Set once a look-up found no camera at all. */
  unavailable: CameraUnavailableReason | null;
};

/**
 * The platform's answer to a permission request. "unavailable": the request
 * could not be answered at all (no camera to ask for, no camera interface).
 */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export type CameraPermission = {
  /** Whether the permission is held: null until the platform has first reported. */
  hasPermission: boolean | null;
  /** Asks for the permission (a system prompt where the platform shows one). */
  requestPermission(): Promise<PermissionAnswer>;
};

/** Wishes for the capture format, most important first. */
export type FormatWish =
  /** The platform's standard preset for still photos. */
  | { preset: 'photo' }
  | { fps: number }
  | { photoResolution: { width: number; height: number } };

/** A capture format chosen by `findFormat`; its fields are the platform's own. */
export type CameraFormat = {
  /** For logs. */
  label: string;
  /** Native: a name from the camera's list of picture sizes ("Photo", "2016x1512"). */
  pictureSize?: string;
  /** Web: the track constraints asked for. */
  width?: number;
  height?: number;
  fps?: number;
};

/** What the preview knows once its camera runs. */
export type PreviewReady = { hasFlash: boolean };

/** A photo as a local file: a file:// path on native, an object URL on the web. */
export type CapturedPhoto = { path: string; width: number; height: number };

export type CameraPreviewHandle = {
  /** Takes a photo with the preview's current flash setting. Rejects when no photo could be taken. */
  takePhoto(): Promise<CapturedPhoto>;
  /** The running camera's best format for the wishes, or null when it offers no choice. Rejects when the look-up fails. */
  findFormat(wishes: readonly FormatWish[]): Promise<CameraFormat | null>;
};

export type CameraPreviewProps = {
  ref?: Ref<CameraPreviewHandle>;
  device: CameraDevice;
  /** The camera runs only while active. */
  active: boolean;
  flash: FlashSetting;
  /** Null: the platform's default format. */
  format: CameraFormat | null;
  style?: StyleProp<ViewStyle>;
  /** Called each time the camera starts running. */
  onReady?(info: PreviewReady): void;
  /** The camera failed to start or stopped while running. */
  onError?(error: unknown): void;
};

export type CameraModule = {
  useCameraPermission(): CameraPermission;
  /**
   * The back and front cameras. Looked up when first used and again when
   * `hasPermission` changes (browsers name their cameras only once access is
   * granted).
   */
  useCameraDevices(hasPermission: boolean): CameraDevices;
  /** The live picture of one camera, scaled to fit whole inside its area, on black. */
  CameraPreview: (props: CameraPreviewProps) => unknown;
  /**
   * Opens the app's page of the system settings. Resolves false where the
   * platform has no such page (the web), true once it was asked to open.
   */
  openAppSettings(): Promise<boolean>;
  /** Frees what a photo of `takePhoto` holds, once nothing reads it any more. */
  releasePhoto(photo: CapturedPhoto): void;
};

// Both implementations must offer the whole interface.
export type CameraImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends CameraModule> = T;
