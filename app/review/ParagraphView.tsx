/*
 * Shows a page's recognised text in an editable field over its zoomable picture. The text belongs
 * to the caller: it comes in as `text`, and each edit goes out through `onChangeText`. The picture
 * takes its width from the column but its height from the window width at start, so both have to
 * be passed.
 */
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';

import { colors, typeface } from '@/core/theme';

import { PAGE_IMAGE_LABEL, jpegUri, pageImageHeight } from './pageImage';
import { ZoomableImage } from './ZoomableImage';

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * The page's picture in the form `jpegUri` turns into an image source.
   */
  image: string;
  /**
   * Width of the picture itself; with `imageHeight` it serves only to work out the height to draw.
   */
  imageWidth: number;
  imageHeight: number;
  /** The window width measured when the app started. */
  windowWidth: number;
  columnWidth: number;
};

/** The page's text above its image; the two share the height. */
export function ParagraphView({ text, onChangeText, image, imageWidth, imageHeight, windowWidth, columnWidth }: Props) {
  // Both panels have `flex: 1` and so get equal halves. When the keyboard opens, iOS reduces the
  // container's height and other platforms add padding at its bottom, so the halves shrink
  // together.
  const { t } = useTranslation();
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'height' : 'padding'}
      keyboardVerticalOffset={100}
    >
      <View style={styles.textPanel}>
        <TextInput
          testID="review-text"
          accessibilityLabel={t('recognised text of the page')}
          multiline
          keyboardType="default"
          value={text}
          onChangeText={onChangeText}
          textAlignVertical="top"
          style={styles.field}
        />
      </View>
      <View style={styles.imagePanel}>
        <ZoomableImage
          uri={jpegUri(image)}
          width={columnWidth}
          height={pageImageHeight(imageWidth, imageHeight, windowWidth)}
          accessibilityLabel={PAGE_IMAGE_LABEL}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  textPanel: { flex: 1, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#d0d0d0' },
  field: {
    ...typeface(500),
    flex: 1,
    fontSize: 17,
    lineHeight: 25,
    color: colors.text,
    paddingTop: 14,
    paddingBottom: 14,
    paddingLeft: 16,
    // clear of the Save button in the corner
    paddingRight: 64,
  },
  imagePanel: { flex: 1, backgroundColor: '#f1f1f1' },
});
