/**
 * Web: no gesture system. The stack navigator takes no swipe gestures in a
 * browser and draws a plain view in place of the gesture root, so the app
 * does the same and leaves the library (about a seventh of the script bundle,
 * read before the first screen) out of the web build.
 */
import { View } from 'react-native';

export const GestureRoot = View;
