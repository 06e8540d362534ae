/*
 * Holds the home screen's title as one shared element, built when the module loads.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, HEADER_TITLE_SIZE, typeface } from '@/core/theme';

/**
 * Must stay above the element: it is created at load time and reads these styles immediately.
 */
const styles = StyleSheet.create({
  row: { textAlign: 'center' },
  run: { color: colors.brand, fontSize: HEADER_TITLE_SIZE },
  quill: typeface(500),
  ory: typeface(700),
});

/** The two-run logotype the home screen shows as its title. */
export const quilloryHeader = (
  <Text testID="header-logotype" accessibilityRole="header" style={[styles.run, styles.quill, styles.row]}>
    <Text style={[styles.run, styles.quill]}>Quill</Text>
    <Text style={[styles.run, styles.ory]}>ORY</Text>
  </Text>
);
