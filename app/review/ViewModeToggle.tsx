/*
 * Draws a two-part switch between paragraph view and line view. It holds no state of its own: the
 * parent says which view is current, and a press only calls the parent back, so the drawing
 * changes once a new `paragraph` value comes in. Both halves take their style and their
 * accessibility state from that one flag, which keeps exactly one of them pressed.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { pressedProps } from '@/core/accessibility';
import { colors } from '@/core/theme';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const paragraphIcon = require('../assets/images/review_paragraph.png');
const linesIcon = require('../assets/images/review_lines.png');
/* eslint-enable @typescript-eslint/no-require-imports */

type Props = { paragraph: boolean; onParagraph: () => void; onLine: () => void };

/** Two halves: the current view's drawn pressed (grey, flat), the other raised (white, with shadow). */
export function ViewModeToggle({ paragraph, onParagraph, onLine }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.toggle}>
      <Pressable
        testID="review-mode-paragraph"
        accessibilityRole="button"
        accessibilityLabel={t('paragraph view')}
        {...pressedProps(paragraph)}
        onPress={onParagraph}
        style={[styles.half, styles.left, paragraph ? styles.pressed : styles.raised]}
      >
        <Image source={paragraphIcon} style={styles.icon} resizeMode="contain" />
      </Pressable>
      <Pressable
        testID="review-mode-line"
        accessibilityRole="button"
        accessibilityLabel={t('line view')}
        {...pressedProps(!paragraph)}
        onPress={onLine}
        style={[styles.half, styles.right, paragraph ? styles.raised : styles.pressed]}
      >
        <Image source={linesIcon} style={styles.icon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * Only the outer corners are rounded, so the halves meet in a straight edge. The raised half needs
 * its `zIndex`: the right half is drawn after the left one and would otherwise cover the left
 * one's shadow.
 */
const styles = StyleSheet.create({
  toggle: { flexDirection: 'row' },
  half: { width: 48, height: 34, alignItems: 'center', justifyContent: 'center' },
  left: { borderTopLeftRadius: 10, borderBottomLeftRadius: 10 },
  right: { borderTopRightRadius: 10, borderBottomRightRadius: 10 },
  pressed: { backgroundColor: colors.selected },
  raised: { backgroundColor: colors.surface, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.18)', zIndex: 1 },
  icon: { width: 20, height: 20 },
});
