/**
 * iOS and Android: the gesture system, set up before anything else loads
 * (index.ts imports this module first), and the root view its gestures need.
 */
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
