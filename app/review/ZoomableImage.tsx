/**
 * The page image in a panel that scrolls and zooms up to 3 times. iOS zooms
 * its scroll view natively; Android's scroll view cannot, so there a pinch
 * (on the JS thread: the app has no worklet runtime) sets the image's size.
 */
import { useMemo, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export const MAX_ZOOM = 3;

export type ZoomableImageProps = {
  uri: string;
  /** The image's size at zoom 1. */
  width: number;
  height: number;
  accessibilityLabel: string;
};

export function ZoomableImage({ uri, width, height, accessibilityLabel }: ZoomableImageProps) {
  const [scale, setScale] = useState(1);
  const scaleNow = useRef(1);
  const startScale = useRef(1);
  // Made once: a new gesture object while a pinch runs would end it.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onBegin(() => {
          startScale.current = scaleNow.current;
        })
        .onUpdate((event) => {
          scaleNow.current = Math.min(MAX_ZOOM, Math.max(1, startScale.current * event.scale));
          setScale(scaleNow.current);
        }),
    [],
  );
  const image = (
    <Image
      source={{ uri }}
      accessibilityLabel={accessibilityLabel}
      style={{ width: width * scale, height: height * scale }}
      resizeMode="contain"
    />
  );
  if (Platform.OS === 'ios') {
    return (
      <ScrollView testID="review-image" style={styles.panel} maximumZoomScale={MAX_ZOOM} minimumZoomScale={1} centerContent>
        {image}
      </ScrollView>
    );
  }
  return (
    <GestureDetector gesture={pinch}>
      <ScrollView testID="review-image" style={styles.panel}>
        <ScrollView horizontal>{image}</ScrollView>
      </ScrollView>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
