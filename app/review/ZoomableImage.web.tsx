/**
 * Web: the page image in a scrolling panel that zooms up to 3 times with a
 * trackpad pinch or Ctrl + wheel (browsers report both as a wheel event with
 * `ctrlKey`), keeping the point under the pointer in place; a plain wheel
 * scrolls. Double-click goes back to the whole page. The picture is decoded
 * from a Blob URL rather than a data URL, which keeps a 700 KB text out of
 * the page's style sheet.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

export const MAX_ZOOM = 3;

export type ZoomableImageProps = {
  uri: string;
  width: number;
  height: number;
  accessibilityLabel: string;
};

/** A Blob URL for a Base64 data URL, made once per picture and revoked when it goes. */
function useObjectUrl(uri: string): string {
  const [objectUrl, setObjectUrl] = useState<string>('');
  useEffect(() => {
    const match = /^data:([^;,]+);base64,/.exec(uri);
    if (!match || typeof URL.createObjectURL !== 'function') {
      setObjectUrl(uri);
      return;
    }
    let url = '';
    try {
      const binary = atob(uri.slice(match[0].length));
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      url = URL.createObjectURL(new Blob([bytes], { type: match[1] }));
      setObjectUrl(url);
    } catch {
      setObjectUrl(uri);
    }
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri]);
  return objectUrl;
}

export function ZoomableImage({ uri, width, height, accessibilityLabel }: ZoomableImageProps) {
  const [scale, setScale] = useState(1);
  const scrollRef = useRef<View>(null);
  const pending = useRef<{ x: number; y: number } | null>(null);
  const src = useObjectUrl(uri);

  useEffect(() => {
    const node = scrollRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault(); // the browser would zoom the whole page
      const box = node.getBoundingClientRect();
      setScale((current) => {
        const next = Math.min(MAX_ZOOM, Math.max(1, current * Math.exp(-event.deltaY / 200)));
        const ratio = next / current;
        const px = event.clientX - box.left;
        const py = event.clientY - box.top;
        pending.current = { x: (node.scrollLeft + px) * ratio - px, y: (node.scrollTop + py) * ratio - py };
        return next;
      });
    };
    const onDoubleClick = () => setScale(1);
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dblclick', onDoubleClick);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dblclick', onDoubleClick);
    };
  }, []);

  useLayoutEffect(() => {
    const node = scrollRef.current as unknown as HTMLElement | null;
    if (node && pending.current) {
      node.scrollLeft = pending.current.x;
      node.scrollTop = pending.current.y;
    }
    pending.current = null;
  }, [scale]);

  return (
    <View
      ref={scrollRef}
      testID="review-image"
      // The picture to assistive technology; focusable, so the keyboard can scroll it once zoomed.
      focusable
      role="img"
      accessibilityLabel={accessibilityLabel}
      style={styles.panel}
      {...({ dataSet: { zoom: scale.toFixed(2) } } as object)}
    >
      <View style={{ width: width * scale, height: height * scale }}>
        {src ? (
          <Image
            source={{ uri: src }}
            style={{ width: width * scale, height: height * scale }}
            resizeMode="contain"
          />
        ) : null}
      </View>
    </View>
  );
}

// Scrolls both ways once zoomed.
const styles = StyleSheet.create({ panel: { flex: 1, overflow: 'auto' as ViewStyle['overflow'] } });
