import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, HEADER_TITLE_SIZE, typeface } from '@/core/theme';

export const HEADER_HEIGHT = 50;
export const SLOT_SIZE = 30;
export const SLOT_EDGE_OFFSET = 18;

/** A header's title: a text in the title style, or a ready-made element as it comes. */
export type HeaderTitle = string | ReactElement;

type Props = {
  title: HeaderTitle;
  left?: ReactNode;
  right?: ReactNode;
  /** Distance of the row from the bar's top edge. */
  rowTop: number;
};

/** The bar both headers draw: two fixed slots with the title between them. */
export function HeaderBar({ title, left, right, rowTop }: Props) {
  return (
    <View testID="header-bar" style={styles.bar}>
      <View testID="header-row" style={[styles.row, { top: rowTop }]}>
        <View testID="header-left-slot" style={styles.slot}>
          {left}
        </View>
        <View testID="header-title-slot" style={styles.titleSlot}>
          {isValidElement(title) ? (
            title
          ) : (
            <Text testID="header-title" accessibilityRole="header" numberOfLines={1} style={styles.title}>
              {title}
            </Text>
          )}
        </View>
        <View testID="header-right-slot" style={styles.slot}>
          {right}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: HEADER_HEIGHT, width: '100%', backgroundColor: colors.background },
  row: {
    position: 'absolute',
    left: SLOT_EDGE_OFFSET,
    right: SLOT_EDGE_OFFSET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  slot: { width: SLOT_SIZE, height: SLOT_SIZE, alignItems: 'center', justifyContent: 'center' },
  titleSlot: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  title: {
    ...typeface(600),
    color: colors.brand,
    fontSize: HEADER_TITLE_SIZE,
    textAlign: 'center',
  },
});
