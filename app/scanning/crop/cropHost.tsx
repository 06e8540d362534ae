/**
 * The app's own crop step: the picture on black with a frame the user drags
 * by its corners, its edges or its middle, then OK or Cancel. Used where the
 * platform has no cropper for a given file (the web always; native when a
 * file from the camera is cropped).
 *
 * `CropHost` draws the requests of `requestCrop`, one at a time, in a modal
 * above everything. On the web the keyboard works too: Tab reaches the frame
 * and each handle, arrow keys move the focused part (Shift with the frame
 * focused resizes it from its bottom-right corner), Enter confirms and Escape
 * cancels.
 */
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createHostQueue } from '@/core/hostQueue';
import { colors, typeface } from '@/core/theme';
import { useModalLayer } from '@/platform/screenFocus';

import {
  CROP_HANDLES,
  dragCrop,
  fullFrame,
  isArrowKey,
  keyCrop,
  roundCrop,
  type CropBounds,
  type CropPart,
} from './cropGeometry';
import type { CropRect } from '@/platform/imagePicker/types';

/** The frame never gets smaller than this on screen. */
const MIN_FRAME_POINTS = 64;
/** Touch area of each handle. */
const HANDLE = 44;
/** An arrow key moves by this many points on screen (five times as far with Shift on a handle). */
const KEY_STEP_POINTS = 8;

type CropRequest = {
  id: number;
  uri: string;
  width: number;
  height: number;
  finish(rect: CropRect | null): void;
};

const queue = createHostQueue<CropRequest>();
let mountedHosts = 0;

/**
 * Shows the crop step for the image at `uri` (`width` by `height` pixels).
 * Resolves with the chosen rectangle in image pixels, or null when the user
 * cancels. Rejects when no `CropHost` is mounted.
 */
export function requestCrop(uri: string, width: number, height: number): Promise<CropRect | null> {
  if (mountedHosts === 0) return Promise.reject(new Error('The crop step is not available: no CropHost is mounted'));
  return new Promise((resolve) => {
    queue.add((id) => ({
      id,
      uri,
      width,
      height,
      finish(rect) {
        if (queue.remove(id)) resolve(rect); // once: a second answer finds it gone
      },
    }));
  });
}

/** Whether a crop step is on screen now. */
export function isCropShowing(): boolean {
  return queue.first() !== null;
}

export function CropHost() {
  const { t } = useTranslation();
  const request = queue.useFirst();
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      // Nothing can answer the waiting requests any more: they end as cancelled.
      if (mountedHosts === 0) for (const r of queue.all()) r.finish(null);
    };
  }, []);
  if (!request) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => request.finish(null)}
      // In a browser the modal is the dialog element, so it carries the name; natively the crop view does.
      {...(Platform.OS === 'web' ? { 'aria-label': t(DIALOG_LABEL) } : null)}
    >
      <CropView key={request.id} request={request} />
    </Modal>
  );
}

type StageLayout = { scale: number; left: number; top: number; width: number; height: number };

function fitInStage(stage: { width: number; height: number }, image: { width: number; height: number }): StageLayout {
  const scale = Math.min(stage.width / image.width, stage.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { scale, width, height, left: (stage.width - width) / 2, top: (stage.height - height) / 2 };
}

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** Names of the frame and its handles, as keys of the translation tables. */
const HANDLE_LABELS: Record<CropPart, string> = {
  move: 'Crop frame',
  top: 'Top edge',
  bottom: 'Bottom edge',
  left: 'Left edge',
  right: 'Right edge',
  'top-left': 'Top left corner',
  'top-right': 'Top right corner',
  'bottom-left': 'Bottom left corner',
  'bottom-right': 'Bottom right corner',
};

const DIALOG_LABEL = 'Crop the page';

const CURSORS: Record<CropPart, string> = {
  move: 'move',
  top: 'ns-resize',
  bottom: 'ns-resize',
  left: 'ew-resize',
  right: 'ew-resize',
  'top-left': 'nwse-resize',
  'bottom-right': 'nwse-resize',
  'top-right': 'nesw-resize',
  'bottom-left': 'nesw-resize',
};

function partOfTestId(id: string | null | undefined): CropPart {
  const handle = id?.startsWith('crop-handle-') ? (id.slice('crop-handle-'.length) as CropPart) : null;
  return handle && (CROP_HANDLES as readonly string[]).includes(handle) ? handle : 'move';
}

/** Where a handle's touch area lies, around the frame drawn at (x, y, w, h) on the stage. */
function handleBox(part: Exclude<CropPart, 'move'>, x: number, y: number, w: number, h: number): ViewStyle {
  const half = HANDLE / 2;
  const right = x + w;
  const bottom = y + h;
  switch (part) {
    case 'top-left':
      return { left: x - half, top: y - half, width: HANDLE, height: HANDLE };
    case 'top-right':
      return { left: right - half, top: y - half, width: HANDLE, height: HANDLE };
    case 'bottom-left':
      return { left: x - half, top: bottom - half, width: HANDLE, height: HANDLE };
    case 'bottom-right':
      return { left: right - half, top: bottom - half, width: HANDLE, height: HANDLE };
    // The edges take the stretch between the corners' areas.
    case 'top':
      return { left: x + half, top: y - half, width: Math.max(0, w - HANDLE), height: HANDLE };
    case 'bottom':
      return { left: x + half, top: bottom - half, width: Math.max(0, w - HANDLE), height: HANDLE };
    case 'left':
      return { left: x - half, top: y + half, width: HANDLE, height: Math.max(0, h - HANDLE) };
    case 'right':
      return { left: right - half, top: y + half, width: HANDLE, height: Math.max(0, h - HANDLE) };
  }
}

function HandleMark({ part }: { part: Exclude<CropPart, 'move'> }) {
  if (part.includes('-')) {
    const top = part.startsWith('top');
    const left = part.endsWith('left');
    return (
      <View
        pointerEvents="none"
        style={[
          styles.corner,
          top ? { top: HANDLE / 2 - 3, borderTopWidth: 4 } : { bottom: HANDLE / 2 - 3, borderBottomWidth: 4 },
          left ? { left: HANDLE / 2 - 3, borderLeftWidth: 4 } : { right: HANDLE / 2 - 3, borderRightWidth: 4 },
        ]}
      />
    );
  }
  const horizontal = part === 'top' || part === 'bottom';
  return (
    <View pointerEvents="none" style={styles.edgeMarkArea}>
      <View style={horizontal ? styles.edgeMarkHorizontal : styles.edgeMarkVertical} />
    </View>
  );
}

function CropView({ request }: { request: CropRequest }) {
  const { t } = useTranslation();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const [stage, setStage] = useState<{ width: number; height: number } | null>(null);
  const [rect, setRect] = useState<CropRect>(() => fullFrame(request.width, request.height));
  // The screens beneath are out of reach while the crop step is up; the focus goes back where it was.
  useModalLayer();
  const layout = stage ? fitInStage(stage, request) : null;

  const live = useRef({ rect, layout, request });
  live.current = { rect, layout, request };
  const dragStart = useRef<CropRect>(rect);
  const frameRef = useRef<View>(null);

  const boundsFor = (scale: number): CropBounds => ({
    imageWidth: request.width,
    imageHeight: request.height,
    minWidth: MIN_FRAME_POINTS / scale,
    minHeight: MIN_FRAME_POINTS / scale,
  });
  const bounds = useRef(boundsFor);
  bounds.current = boundsFor;

  const confirm = () => {
    const { request: r, rect: chosen } = live.current;
    r.finish(roundCrop(chosen, { imageWidth: r.width, imageHeight: r.height }));
  };
  const cancel = () => live.current.request.finish(null);
  const actions = useRef({ confirm, cancel });
  actions.current = { confirm, cancel };

  const responders = useMemo(() => {
    const make = (part: CropPart): GestureResponderHandlers =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragStart.current = live.current.rect;
        },
        onPanResponderMove: (_event, gesture) => {
          const current = live.current.layout;
          if (!current) return;
          const { scale } = current;
          setRect(dragCrop(part, dragStart.current, gesture.dx / scale, gesture.dy / scale, bounds.current(scale)));
        },
      }).panHandlers;
    const entries = (['move', ...CROP_HANDLES] as CropPart[]).map((part) => [part, make(part)] as const);
    return Object.fromEntries(entries) as Record<CropPart, GestureResponderHandlers>;
  }, []);

  // The keyboard, where there is one.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const focused = (document.activeElement as HTMLElement | null)?.getAttribute?.('data-testid');
      if (event.key === 'Escape') {
        event.preventDefault();
        actions.current.cancel();
      } else if (event.key === 'Enter') {
        // The two buttons answer Enter themselves.
        if (focused === 'crop-cancel' || focused === 'crop-confirm') return;
        event.preventDefault();
        actions.current.confirm();
      } else if (isArrowKey(event.key)) {
        event.preventDefault();
        // Before the first layout, a step of a hundredth of the picture.
        const { request: r, layout: current } = live.current;
        const scale = current?.scale ?? KEY_STEP_POINTS / Math.max(1, Math.round(Math.min(r.width, r.height) / 100));
        const part = partOfTestId(focused);
        const faster = event.shiftKey && part !== 'move' ? 5 : 1;
        const step = Math.max(1, (KEY_STEP_POINTS * faster) / scale);
        const key = event.key;
        setRect((rect) => keyCrop(part, rect, key, event.shiftKey, step, bounds.current(scale)));
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // Keyboard users start on the frame.
  const hasLayout = layout !== null;
  useEffect(() => {
    if (!hasLayout || Platform.OS !== 'web') return;
    (frameRef.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [hasLayout]);

  const onStageLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setStage({ width, height });
  };

  let content = null;
  if (layout) {
    const x = layout.left + rect.originX * layout.scale;
    const y = layout.top + rect.originY * layout.scale;
    const w = rect.width * layout.scale;
    const h = rect.height * layout.scale;
    const webCursor = (part: CropPart) => (Platform.OS === 'web' ? ({ cursor: CURSORS[part] } as ViewStyle) : null);
    content = (
      <>
        <Image
          testID="crop-image"
          source={{ uri: request.uri }}
          resizeMode="stretch"
          accessible={false}
          style={{ position: 'absolute', left: layout.left, top: layout.top, width: layout.width, height: layout.height }}
        />
        {/* The parts of the picture that are cut away, dimmed. */}
        <View pointerEvents="none" style={[styles.shade, { left: layout.left, top: layout.top, width: layout.width, height: y - layout.top }]} />
        <View
          pointerEvents="none"
          style={[styles.shade, { left: layout.left, top: y + h, width: layout.width, height: layout.top + layout.height - y - h }]}
        />
        <View pointerEvents="none" style={[styles.shade, { left: layout.left, top: y, width: x - layout.left, height: h }]} />
        <View
          pointerEvents="none"
          style={[styles.shade, { left: x + w, top: y, width: layout.left + layout.width - x - w, height: h }]}
        />
        <View
          ref={frameRef}
          testID="crop-frame"
          focusable
          accessible
          role="group"
          accessibilityLabel={t(HANDLE_LABELS.move)}
          style={[styles.frame, { left: x, top: y, width: w, height: h }, webCursor('move')]}
          {...responders.move}
        >
          <View pointerEvents="none" style={[styles.gridLine, styles.gridVertical, { left: '33.333%' }]} />
          <View pointerEvents="none" style={[styles.gridLine, styles.gridVertical, { left: '66.666%' }]} />
          <View pointerEvents="none" style={[styles.gridLine, styles.gridHorizontal, { top: '33.333%' }]} />
          <View pointerEvents="none" style={[styles.gridLine, styles.gridHorizontal, { top: '66.666%' }]} />
        </View>
        {CROP_HANDLES.map((part) => (
          <View
            key={part}
            testID={`crop-handle-${part}`}
            focusable
            accessible
            role="button"
            accessibilityLabel={t(HANDLE_LABELS[part])}
            style={[styles.handle, handleBox(part, x, y, w, h), webCursor(part)]}
            {...responders[part]}
          >
            <HandleMark part={part} />
          </View>
        ))}
      </>
    );
  }

  return (
    <View
      testID="crop-view"
      accessibilityViewIsModal
      {...(Platform.OS === 'web' ? null : { accessibilityLabel: t(DIALOG_LABEL) })}
      style={[styles.root, { paddingTop: insets.top + 12, paddingBottom: Math.max(insets.bottom, 12) }]}
    >
      <View testID="crop-stage" style={styles.stage} onLayout={onStageLayout}>
        {content}
      </View>
      <View style={styles.toolbar}>
        <Pressable
          testID="crop-cancel"
          accessibilityRole="button"
          accessibilityLabel={t('Cancel')}
          onPress={cancel}
          style={({ pressed }) => [styles.button, styles.cancelButton, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{t('Cancel')}</Text>
        </Pressable>
        <Pressable
          testID="crop-confirm"
          accessibilityRole="button"
          accessibilityLabel={t('OK')}
          onPress={confirm}
          style={({ pressed }) => [styles.button, styles.confirmButton, pressed && styles.pressed]}
        >
          <Text style={styles.confirmText}>{t('OK')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : null) },
  stage: {
    flex: 1,
    marginHorizontal: 28,
    marginVertical: 20,
    ...(Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null),
  },
  shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: '#fff', outlineColor: colors.brand },
  gridLine: { position: 'absolute', backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  gridVertical: { top: 0, bottom: 0, width: StyleSheet.hairlineWidth || 1 },
  gridHorizontal: { left: 0, right: 0, height: StyleSheet.hairlineWidth || 1 },
  handle: { position: 'absolute', outlineColor: colors.brand },
  corner: { position: 'absolute', width: 22, height: 22, borderColor: '#fff' },
  edgeMarkArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  edgeMarkHorizontal: { width: 28, height: 5, borderRadius: 3, backgroundColor: '#fff' },
  edgeMarkVertical: { width: 5, height: 28, borderRadius: 3, backgroundColor: '#fff' },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 4,
  },
  button: { minWidth: 112, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 22 },
  cancelButton: { borderWidth: 1.5, borderColor: 'rgba(255, 255, 255, 0.6)' },
  confirmButton: { backgroundColor: colors.brand },
  pressed: { opacity: 0.7 },
  cancelText: { ...typeface(600), fontSize: 17, color: '#fff' },
  confirmText: { ...typeface(700), fontSize: 17, color: colors.surface },
});
