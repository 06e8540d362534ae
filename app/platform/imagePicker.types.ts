/** The contract of the image picker and cropper (see imagePicker.ts). */

/** An image the picker or the cropper produced, as a local file. */
export type PickedImage = {
  /** file:// path on native; an object URL (blob:) on the web. */
  path: string;
  width: number;
  height: number;
  /** The file's bytes as Base64 text, without a data-URL prefix, when the platform returned them. */
  data?: string;
};

/** Why nothing was picked; `cancelled` when the user backed out. */
export type PickFailure = {
  kind: 'cancelled' | 'not-an-image' | 'too-large' | 'undecodable' | 'failed';
  message: string;
  cause?: unknown;
};

export type PickResult = { ok: true; value: PickedImage } | { ok: false; error: PickFailure };

/** A rectangle in the image's own pixels. */
export type CropRect = { originX: number; originY: number; width: number; height: number };

export type ImagePickerModule = {
  /** The photo library with the crop step; the cropped image as JPEG. */
  pickFromLibrary(): Promise<PickResult>;
  /** The system camera with the crop step (the developer's legacy camera source). */
  pickFromCamera(): Promise<PickResult>;
  /** The crop step on an existing image file; the cropped image as JPEG with its Base64 data. */
  cropImage(uri: string): Promise<PickResult>;
  /** Draws the crop step where the app draws it itself; mounted once, above the screens that pick. */
  CropHost: () => unknown;
};
