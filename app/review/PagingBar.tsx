/*
 * Draws the page indicator and its two arrows from the position it is given, and keeps no state.
 * Presses are reported to the caller even at the first and last page, so the caller has to keep
 * the index within range.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, typeface } from '@/core/theme';

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const arrow = require('../assets/images/main_arrow.png');

const GREY = '#b4b4b4';

type Props = { pageIndex: number; pageCount: number; onPrev: () => void; onNext: () => void };

/** "Page 2/5" between two arrows; an arrow that cannot move is grey, yet both can always be tapped. */
export function PagingBar({ pageIndex, pageCount, onPrev, onNext }: Props) {
  const { t } = useTranslation();
  // `pageIndex` counts from 0. Of 3 pages, index 0 can only go forward, 1 both ways and 2 only
  // back; with a single page neither arrow is active.
  const canPrev = pageIndex >= 1;
  const canNext = pageIndex < pageCount - 1;
  // The labels tell a screen reader what the grey shows to the eye. Both buttons use the same
  // picture, mirrored for "previous", and the indicator adds 1, so index 1 of 5 reads 2/5.
  return (
    <View testID="review-paging" style={styles.bar}>
      <Pressable
        testID="review-prev"
        accessibilityRole="button"
        accessibilityLabel={canPrev ? 'previous page' : 'no previous page'}
        onPress={onPrev}
        hitSlop={8}
        style={({ pressed }) => [styles.arrowButton, { backgroundColor: canPrev ? colors.brand : GREY }, pressed && styles.pressed]}
      >
        <Image source={arrow} style={[styles.arrow, styles.flipped]} resizeMode="contain" />
      </Pressable>
      <Text testID="review-page" style={styles.indicator}>{`${t('Page')} ${pageIndex + 1}/${pageCount}`}</Text>
      <Pressable
        testID="review-next"
        accessibilityRole="button"
        accessibilityLabel={canNext ? 'next page' : 'no next page'}
        onPress={onNext}
        hitSlop={8}
        style={({ pressed }) => [styles.arrowButton, { backgroundColor: canNext ? colors.brand : GREY }, pressed && styles.pressed]}
      >
        <Image source={arrow} style={styles.arrow} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * The indicator's minimum width keeps the arrows in place when the number gains a digit, for
 * example from 9/12 to 10/12.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 18 },
  arrowButton: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75, transform: [{ scale: 0.94 }] },
  arrow: { width: 16, height: 16 },
  flipped: { transform: [{ scaleX: -1 }] },
  indicator: { ...typeface(700), fontSize: 17, color: colors.text, minWidth: 96, textAlign: 'center' },
});
