import type { ComponentType, PropsWithChildren } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The gesture system's root view. Implemented in index.ts (iOS and Android:
 * the gesture library, set up before anything else loads) and index.web.ts
 * (a plain view: the web build leaves the library out).
 */
export type GesturesModule = {
  GestureRoot: ComponentType<PropsWithChildren<{ style?: StyleProp<ViewStyle> }>>;
};

// Both implementations must offer the whole interface.
export type GesturesImplementations = [Conforms<typeof import('./index')>, Conforms<typeof import('./index.web')>];
type Conforms<T extends GesturesModule> = T;
