/*
 * Draws one page as a virtualised list of rows, each an editable field with the picture of its
 * line. The rows keep no text: a keystroke goes up through `onChangeLine` with the row's index and
 * comes back in `texts`. Memoised rows then limit the redraw to the edited line, which holds only
 * while the caller passes the same `onChangeLine` function from draw to draw.
 */
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, KeyboardAvoidingView, Platform, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import type { LineItem } from '@/core/store';
import { colors, typeface } from '@/core/theme';

import { PAGE_IMAGE_LABEL, jpegUri } from './pageImage';

type RowProps = { index: number; text: string; image: string; onChange: (text: string, index: number) => void };

/** One recognised line: its field above its picture. Redrawn only when its own text changes. */
const LineRow = memo(function LineRow({ index, text, image, onChange }: RowProps) {
  const { t } = useTranslation();
  // Adds the row's index to the bare text the field reports, so one `onChange` can serve all rows.
  const changed = useCallback((value: string) => onChange(value, index), [onChange, index]);
  return (
    <View style={styles.row}>
      <TextInput
        testID="review-line"
        accessibilityLabel={t('line {{number}}', { number: index + 1 })}
        keyboardType="default"
        value={text}
        onChangeText={changed}
        style={styles.field}
      />
      <Image
        source={{ uri: jpegUri(image) }}
        accessibilityLabel={PAGE_IMAGE_LABEL}
        style={styles.image}
        resizeMode="contain"
      />
    </View>
  );
});

type Props = {
  /** The page's line items, one row each. */
  lines: readonly LineItem[];
  /**
   * Current text of each line, matched to `lines` by position; a line without an entry shows an
   * empty field.
   */
  texts: readonly string[];
  onChangeLine: (text: string, index: number) => void;
};

/** About the height of one row; the first draw makes just enough rows to fill the window. */
const ROW_HEIGHT_GUESS = 90;

export function LineView({ lines, texts, onChangeLine }: Props) {
  const { height } = useWindowDimensions();
  // A window 800 high gives ceil(800 / 90) = 9 rows; one 180 high would give 2 and is raised to 4.
  const firstRows = Math.max(4, Math.ceil(height / ROW_HEIGHT_GUESS));
  const renderItem = useCallback(
    ({ item, index }: { item: LineItem; index: number }) => (
      <LineRow index={index} text={texts[index] ?? ''} image={item.data} onChange={onChangeLine} />
    ),
    [texts, onChangeLine],
  );
  // `data` stays the same during typing, so `extraData` is what tells the list to draw again.
  // Positions can serve as keys because editing never adds or moves a line.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'height' : 'padding'}
      keyboardVerticalOffset={100}
    >
      <FlatList
        testID="review-lines"
        data={lines as LineItem[]}
        extraData={texts}
        renderItem={renderItem}
        keyExtractor={(_item, index) => String(index)}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={firstRows}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.list}
        style={styles.fill}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // the right column stays clear of the Save button in the corner
  list: { paddingTop: 8, paddingBottom: 24, paddingLeft: 12, paddingRight: 64 },
  row: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dcdcdc' },
  field: {
    ...typeface(500),
    fontSize: 16,
    color: colors.text,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: '#f4f6fa',
  },
  image: { height: 40, width: '100%', marginTop: 6 },
});
