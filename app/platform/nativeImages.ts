/**
 * expo-image-manipulator's contextual API for the native implementations of
 * the picker and the scaler.
 */
import { ImageManipulator, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

// The type checker resolves the library with the web module suffix, whose
// module object is typed as the class; on every platform it is the instance.
type Manipulator = { manipulate(source: string | ImageRef): ImageManipulatorContext };

/** A manipulation of the image at a file uri, or of an image already rendered. */
export function manipulate(source: string | ImageRef): ImageManipulatorContext {
  return (ImageManipulator as unknown as Manipulator).manipulate(source);
}
