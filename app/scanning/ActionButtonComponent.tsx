/*
 * Draws a pressable round icon with a one-line label beneath it, and shrinks and dims the circle
 * while it is held down. It keeps no state of its own: picture, text and press handler all come
 * from the caller. The ref goes to the outer Pressable, so whatever is anchored to it points at
 * circle and label together.
 */
import type { Ref } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, typeface } from '@/core/theme';

/**
 * Sets the circle's width and height, and half of it the corner radius: 64 gives a radius of 32,
 * which makes the square a circle.
 */
export const ACTION_BUTTON_SIZE = 64;

type Props = {
  icon: ImageSourcePropType;
  /** The translated text shown under the round button; also its accessibility label. */
  label: string;
  onPress: () => void;
  /** For anchoring sheets and menus to the button. */
  nativeRef?: Ref<View>;
};

/** The main frame's round centre button, as the active screen installs it. */
export function ActionButtonComponent({ icon, label, onPress, nativeRef }: Props) {
  return (
    <Pressable
      ref={nativeRef}
      testID="footer-action"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      {({ pressed }) => (
        <>
          <View style={[styles.circle, pressed && styles.circlePressed]}>
            <Image source={icon} style={styles.icon} resizeMode="contain" />
          </View>
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The 4 point border lies inside the 64 point circle, leaving 56 points across for the centred 28
 * point icon.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', minWidth: 96 },
  circle: {
    width: ACTION_BUTTON_SIZE,
    height: ACTION_BUTTON_SIZE,
    borderRadius: ACTION_BUTTON_SIZE / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: colors.surface,
    boxShadow: '0px 6px 14px rgba(3, 107, 238, 0.35)',
  },
  circlePressed: { transform: [{ scale: 0.94 }], opacity: 0.9 },
  icon: { width: 28, height: 28 },
  label: { ...typeface(600), marginTop: 2, fontSize: 13, color: colors.brand },
});
