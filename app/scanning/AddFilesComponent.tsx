/**
 * The add-scans screen: the body of the notes home while scans are being
 * collected. It lists the page images of one conversion, adds them from the
 * in-app camera, the photo library (or, for developers, the sample page and
 * the system camera), removes them, and starts the conversion run with
 * Convert. Its "Add Scans" button lives in the main frame's centre slot.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { createContext, memo, useCallback, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { RUNSETTINGS } from '@/config';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';
import { isIos } from '@/core/platform';
import { NOTES_STATES, selectSetActionButton, useAppSelector, type ScanRecord } from '@/core/store';
import { CARD_SHADOW, colors, typeface, useIsTablet } from '@/core/theme';
import { showActionSheet } from '@/platform/actionSheet';
import { showAlert } from '@/platform/alerts';
import { readBundledBase64 } from '@/platform/bundledFiles';
import { addListener, APP_EVENTS, removeAllListeners } from '@/platform/events';
import { registerUriBytes } from '@/platform/files';
import { pickFromCamera, pickFromLibrary } from '@/platform/imagePicker';
import { releaseImage, scaleToJpeg } from '@/platform/imageScaler';

import { ActionButtonComponent } from './ActionButtonComponent';
import { useConversionRun } from './convertPressed';
import { useMainControllerAccess } from './mainController';
import { CropHost } from './crop/cropHost';
import { isIncomingImage } from './scanList';
import { useAddSources } from './useAddSources';
import { useScanList } from './useScanList';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const icons = {
  add: require('../assets/images/main_add.png'),
  remove: require('../assets/images/main_remove_scan.png'),
  arrow: require('../assets/images/main_arrow.png'),
  logo: require('../assets/images/logo_image.png'),
};
/**
 * Kept apart from the icons because it is read as Base64 through readSample, not drawn by an Image
 * here.
 */
const sampleScanAsset = require('../assets/images/sampleScan.jpeg');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The app-wide event through which the camera screen hands over its photo. */
export const PROCESS_IMAGE_RESPONSE = APP_EVENTS.processImageResponse;

export { LEGACY_CAMERA_ENTRY, SAMPLE_IMAGE } from './useAddSources';
export { SCROLL_TO_NEW_SCAN_MS } from './useScanList';

const readSample = () => readBundledBase64(sampleScanAsset);
const log = { debug: logger.debug, error: logger.error };
/**
 * A function rather than a plain object, so the flags are read at each call. The comparison with
 * true makes an absent flag count as off.
 */
const sourceSettings = () => ({
  uiMode: RUNSETTINGS.UI_MODE === true,
  legacyCamera: RUNSETTINGS.LEGACY_CAMERA === true,
  iosForm: isIos,
});

/**
 * Scans reach the list by two ways: the add handler from useAddSources and the photo event of the
 * camera screen, both ending in the list's add. Convert then hands the list to the conversion run.
 * Two values hold that back, busy and the number of coming pages. Each lives in state for drawing
 * and in a ref for handlers that may have been made in an earlier draw, so the two copies must be
 * changed together.
 */
export function AddFilesComponent() {
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const controller = useMainControllerAccess();
  // Its value is not called here; it is a dependency of the focus effect, so that a newly
  // published slot runs the focus step again.
  const publishedActionButton = useAppSelector(selectSetActionButton);
  const tablet = useIsTablet();

  const [busy, setBusyState] = useState(false);
  // The overlay shows the count only when total is above 1, so a run of a single page shows just
  // the spinner.
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  // Read by operations that outlive a draw (the footer button, pickers); written only where the state changes.
  const busyNow = useRef(false);
  const listRef = useRef<ScrollView>(null);
  // Filled by the centre button, which this screen creates but the main frame draws. It is null
  // until that button is mounted.
  const anchorRef = useRef<View>(null);

  // The only place that changes either copy of the busy flag. The ref changes at once, the state
  // only with the next draw, so a handler running in between already sees the new value.
  const setBusy = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  }, []);

  // Pages chosen but not yet in the list (being cropped, scaled, read): shown as coming, and Convert waits for them.
  const [coming, setComing] = useState(0);
  // The count that handlers test and pageComing changes; the state beside it receives the same
  // number for drawing.
  const comingNow = useRef(0);
  // Counts one page as coming and returns the function that ends it. The caller must call that
  // function on failure or cancel as well as on success, because Convert stays disabled while the
  // count is above zero.
  const pageComing = useCallback(() => {
    setComing(++comingNow.current);
    let arrived = false;
    return () => {
      // Makes the returned function count once. With two pages coming, calling the first one's
      // function twice leaves 1; without this flag it would reach 0 and Convert would start
      // without the second page.
      if (arrived) return;
      arrived = true;
      setComing(--comingNow.current);
    };
  }, []);

  // Does nothing while the list is not mounted, because the ref is null then.
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);
  const list = useScanList({ releaseImage, scrollToEnd, logEvent });
  const { scans, add } = list;

  // Kept the same between draws as long as list.remove is, since a new function here would redraw
  // each memoised row.
  const removeFromList = useCallback(
    (position: number) => {
      // Tests the ref and not the state: the remove buttons are disabled only with the next draw,
      // and a press before that must not change the list once a run is busy.
      if (!busyNow.current) list.remove(position);
    },
    [list.remove],
  );

  // Only opens the screen. The photo does not come back from this call but through the
  // PROCESS_IMAGE_RESPONSE event, handled below.
  const openCamera = useCallback(() => navigation.navigate('CameraView'), [navigation]);
  // Handed over as a function, so an operation that is still waiting for a picker can ask for the
  // busy state as it is at that moment.
  const isBusy = useCallback(() => busyNow.current, []);
  // Read when called, because the button's view may be mounted after this draw or replaced by a
  // later one.
  const anchor = useCallback(() => anchorRef.current, []);
  // The platform calls go in as arguments, so the hook gets the pickers, scaler and dialogs from
  // here. The result is the add operation behind both the centre button and the empty list's
  // picture.
  const onAddFilesPressed = useAddSources({
    t,
    add,
    isBusy,
    pageComing,
    settings: sourceSettings,
    openCamera,
    pickFromLibrary,
    pickFromCamera,
    scaleToJpeg,
    releaseImage,
    readSample,
    registerUriBytes,
    showAlert,
    showActionSheet,
    anchor,
    log,
  });

  // The footer's button is made once per focus step; pressing it runs the add operation as it is then.
  const addOperation = useEffectEvent(() => onAddFilesPressed());

  // Makes this screen the active one and puts its button in the centre slot. As an effect event it
  // sees the translation and handlers of the latest draw without being a dependency of the effect
  // that calls it.
  const focusStep = useEffectEvent(() => {
    // Comes before the early return below, so the add handler is written even when the frame has
    // no button slot yet.
    controller.write({ onAddFilesPressed: () => addOperation() });
    const current = controller.read();
    current?.setActiveScreen?.(NOTES_STATES.ADD_FILES);
    // Leaving here is not final: once the frame publishes its slot, publishedActionButton changes
    // and the focus effect runs this step again.
    if (!current?.setActionButton) {
      logger.debug('AddFiles::Focused::No MainController');
      return;
    }
    // The element goes through addOperation instead of holding onAddFilesPressed itself, so a
    // button installed earlier still runs the newest handler. The nativeRef is what lets the
    // format of anchoring by anchorRef work.
    current.setActionButton(
      <ActionButtonComponent icon={icons.add} label={t('Add Scans')} onPress={() => addOperation()} nativeRef={anchorRef} />,
    );
  });

  // On opening, at each focus, whenever the busy state changes, and when the frame publishes a new slot.
  useFocusEffect(
    useCallback(() => {
      // The callback uses none of its three dependencies directly. They are listed to give it a
      // new identity, which makes useFocusEffect run it again while the screen has focus. Dropping
      // t, for instance, would leave the button's label in the old language after a language
      // change.
      focusStep();
    }, [busy, publishedActionButton, t]),
  );

  const updateProgress = useCallback((done: number, total: number) => setProgress({ done, total }), []);
  // The run reports back through these three callbacks: the busy flag, the focus step and the page
  // progress. The focus step is wrapped in an arrow function, so the effect event is called and
  // not handed over itself.
  const runConversion = useConversionRun(setBusy, () => focusStep(), updateProgress);
  const convertPressed = useCallback(() => {
    // Looks at the ref, so a page that began coming after the last draw still holds the run back.
    // The list is likewise asked at the time of the press instead of using the scans drawn last.
    if (comingNow.current === 0) runConversion(list.now());
  }, [runConversion, list.now]);

  useEffect(() => {
    logEvent('View_AddFilesComponent');
    addListener(PROCESS_IMAGE_RESPONSE, (payload) => {
      // The payload comes from an event, so its shape is checked here first; anything else is
      // logged and never reaches the list.
      if (isIncomingImage(payload)) add(payload, 'camera');
      else logger.warn('processImageResponse without an image', payload);
    });
    // Cleans up by event name and not by subscription, so this screen must stay the only listener
    // of this event.
    return () => removeAllListeners(PROCESS_IMAGE_RESPONSE);
  }, [add]);

  // The in-app camera's photo is cropped and scaled after its screen has closed: it shows as coming meanwhile.
  useEffect(() => {
    // Holds the release functions of camera pages in the order they were announced. The event
    // carries only true or false and no page identity, so each false ends the oldest one: true,
    // true, false leaves one page coming. A false with nothing waiting does nothing.
    const cameraPages: (() => void)[] = [];
    const subscription = addListener(APP_EVENTS.cameraPageComing, (isComing) => {
      if (isComing) cameraPages.push(pageComing());
      else cameraPages.shift()?.();
    });
    // The subscription goes first, so no further page can be queued. The loop then ends the pages
    // still waiting, which would otherwise stay in the count with no listener left to end them.
    return () => {
      subscription.remove();
      for (const arrived of cameraPages.splice(0)) arrived();
    };
  }, [pageComing]);

  // Scan rows, coming rows and the Convert bar share this width, so their edges line up.
  const rowWidth = tablet ? styles.tabletWidth : styles.phoneWidth;
  // With two scans and one page coming, three rows are drawn and Convert is visible but disabled;
  // when the page arrives it becomes active, and during a run the bar gives way to the busy
  // overlay. The empty card needs both counts at zero, so it disappears as soon as a first page is
  // on its way. The index in the row key keeps two scans with the same name and address apart.
  return (
    <View testID="add-files" style={styles.screen}>
      <ScrollView
        ref={listRef}
        style={styles.list}
        contentContainerStyle={[styles.listContent, scans.length === 0 && styles.listEmpty]}
      >
        {scans.length === 0 && coming === 0 ? <EmptyList tablet={tablet} onAdd={() => addOperation()} /> : null}
        <BusyContext.Provider value={busy}>
          {scans.map((scan, index) => (
            <ScanRow
              key={`${index}:${scan.name}:${scan.uri}`}
              scan={scan}
              index={index}
              widthStyle={rowWidth}
              onRemove={removeFromList}
            />
          ))}
        </BusyContext.Provider>
        {Array.from({ length: coming }, (_, index) => (
          <ComingRow key={`coming:${index}`} widthStyle={rowWidth} />
        ))}
      </ScrollView>
      {scans.length + coming > 0 && !busy ? (
        <View style={[styles.convertBar, rowWidth]}>
          <Pressable
            testID="convert-button"
            accessibilityRole="button"
            accessibilityLabel={t('Convert')}
            accessibilityState={{ disabled: coming > 0 }}
            disabled={coming > 0}
            onPress={convertPressed}
            style={({ pressed }) => [styles.convert, pressed && styles.convertPressed, coming > 0 && styles.dimmed]}
          >
            <Text style={styles.convertText}>{t('Convert')}</Text>
            <Image source={icons.arrow} style={styles.convertIcon} resizeMode="contain" />
          </Pressable>
        </View>
      ) : null}
      {busy ? (
        <View testID="busy-indicator" style={styles.busy} accessibilityLiveRegion="polite">
          <View style={styles.busyCard}>
            <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Please wait')} />
            {progress.total > 1 ? (
              <Text testID="busy-progress" style={styles.progress}>
                {t('{{done}} of {{total}} pages', progress)}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      <CropHost />
    </View>
  );
}

/** Whether a conversion run is busy, for the remove buttons of the rows. */
const BusyContext = createContext(false);

type ScanRowProps = {
  scan: ScanRecord;
  /**
   * The zero-based place in the list, handed back to onRemove as the position to remove.
   */
  index: number;
  widthStyle: StyleProp<ViewStyle>;
  /**
   * Must be the same function from draw to draw, or memo no longer spares the row.
   */
  onRemove(position: number): void;
};

/**
 * One scan of the list. Drawn again only when its own scan changes: when a
 * run starts or ends, only the remove buttons follow the busy state, so a
 * long list costs no redrawing at the moment the pages go out.
 */
const ScanRow = memo(function ScanRow({ scan, index, widthStyle, onRemove }: ScanRowProps) {
  // The row must not read BusyContext itself. Only RemoveButton does, and a context change reaches
  // it directly, past the memoised row.
  return (
    <View testID="scan-row" style={[styles.row, widthStyle]}>
      <PageGlyph />
      <View style={styles.rowText}>
        <Text testID="scan-name" style={styles.rowName} numberOfLines={1}>
          {scan.name}
        </Text>
        <Text style={styles.rowSize}>{`${scan.width} × ${scan.height}`}</Text>
      </View>
      <RemoveButton label={scan.name} index={index} onRemove={onRemove} />
    </View>
  );
});

/** The small page picture at the start of a row. */
function PageGlyph() {
  // Drawn with plain views, so it needs no image. Inside the border and left padding 27 of the 36
  // points remain, enough for the longest line of 16.
  return (
    <View style={styles.pageGlyph} accessible={false}>
      <View style={[styles.pageLine, { width: 16 }]} />
      <View style={[styles.pageLine, { width: 12 }]} />
      <View style={[styles.pageLine, { width: 14 }]} />
    </View>
  );
}

/** A page on its way into the list: the place its row will take, with an activity indicator. */
function ComingRow({ widthStyle }: { widthStyle: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  // Being accessible as a whole, the row is one element for a screen reader, announced by its
  // label instead of by its parts.
  return (
    <View testID="scan-row-coming" style={[styles.row, widthStyle]} accessible accessibilityLabel={t('Please wait')}>
      <PageGlyph />
      <View style={styles.rowText}>
        <ActivityIndicator size="small" color={colors.brand} style={styles.coming} />
      </View>
    </View>
  );
}

/**
 * A component of its own so that it can follow the busy state while its row stays undrawn. The
 * scan's name is part of the spoken label, which tells the otherwise equal buttons of a long list
 * apart.
 */
function RemoveButton({ label, index, onRemove }: { label: string; index: number; onRemove(position: number): void }) {
  const busy = useContext(BusyContext);
  const { t } = useTranslation();
  // The hitSlop of 8 on each side widens the 44 point button to a touch area of 60 by 60. While
  // busy it is both disabled and dimmed, in the same look as a press.
  return (
    <Pressable
      testID="scan-remove"
      accessibilityRole="button"
      accessibilityLabel={`${t('Remove')} ${label}`}
      hitSlop={8}
      disabled={busy}
      onPress={() => onRemove(index)}
      style={({ pressed }) => [styles.remove, (pressed || busy) && styles.dimmed]}
    >
      <Image source={icons.remove} style={styles.removeIcon} resizeMode="contain" />
    </Pressable>
  );
}

/** What an empty list shows: where scans come from and the three steps of a conversion. */
/** The empty list: its picture adds scans as the centre button does, since that is where a user taps first. */
function EmptyList({ tablet, onAdd }: { tablet: boolean; onAdd: () => void }) {
  const { t } = useTranslation();
  // The translated labels also serve as React keys below, so the three must differ from each other
  // in every language. Their order is the order of the steps, numbered from 1, with the first
  // badge filled in.
  const steps = [t('Add Scans'), t('Convert'), t('Export')];
  return (
    <View testID="scan-list-empty" style={[styles.emptyCard, tablet ? styles.tabletWidth : styles.phoneWidth]}>
      <Pressable
        testID="scan-list-add"
        accessibilityRole="button"
        onPress={onAdd}
        style={({ pressed }) => [styles.drop, pressed && styles.dropPressed]}
      >
        <View style={styles.logoHalo}>
          <Image source={icons.logo} style={styles.logo} resizeMode="contain" accessible={false} />
        </View>
        <Text style={styles.emptyTitle}>{t('Add Scans')}</Text>
        <View style={styles.sources}>
          <Text style={styles.source}>{t('From Camera')}</Text>
          <View style={styles.sourceDot} />
          <Text style={styles.source}>{t('From Photos')}</Text>
        </View>
      </Pressable>
      <View style={styles.steps}>
        {steps.map((label, index) => (
          <View key={label} style={styles.step}>
            <View style={[styles.stepBadge, index === 0 && styles.stepBadgeFirst]}>
              <Text style={[styles.stepNumber, index === 0 && styles.stepNumberFirst]}>{index + 1}</Text>
            </View>
            <Text style={styles.stepLabel} numberOfLines={2}>
              {label}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export default AddFilesComponent;

/**
 * The components above use these styles only when they draw, by which time the module has been
 * evaluated, so the constant may stand last. Round shapes take half their size as radius, such as
 * 104 and 52 for the halo, and must be changed in pairs. The tablet width is 70% up to 720 points:
 * a 1000 point window gives 700, a 1200 point one stops at 720 instead of 840.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  listContent: { alignItems: 'center', paddingTop: 10, paddingBottom: 16 },
  listEmpty: { flexGrow: 1 },
  phoneWidth: { width: '94%' },
  tabletWidth: { width: '70%', maxWidth: 720 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 68,
    marginTop: 10,
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: 16,
    backgroundColor: colors.surface,
    boxShadow: CARD_SHADOW,
  },
  pageGlyph: {
    width: 36,
    height: 44,
    borderRadius: 6,
    paddingTop: 10,
    paddingLeft: 7,
    backgroundColor: 'rgba(3, 107, 238, 0.08)',
    borderWidth: 1,
    borderColor: 'rgba(3, 107, 238, 0.25)',
  },
  pageLine: { height: 2.5, borderRadius: 1.25, marginBottom: 5, backgroundColor: colors.brand, opacity: 0.55 },
  rowText: { flex: 1, marginLeft: 12, marginRight: 8 },
  rowName: { ...typeface(600), fontSize: 16, lineHeight: 22, color: colors.text },
  rowSize: { ...typeface(500), fontSize: 12, lineHeight: 16, color: colors.text, opacity: 0.6 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  removeIcon: { width: 24, height: 24 },
  dimmed: { opacity: 0.45 },
  convertBar: { alignSelf: 'center', alignItems: 'flex-end', paddingTop: 6, paddingBottom: 22 },
  convert: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingLeft: 24,
    paddingRight: 18,
    borderRadius: 24,
    backgroundColor: colors.brand,
    boxShadow: '0px 6px 14px rgba(3, 107, 238, 0.30)',
  },
  convertPressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
  convertText: { ...typeface(700), fontSize: 17, lineHeight: 22, color: colors.surface },
  convertIcon: { width: 18, height: 18, marginLeft: 10 },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(250, 250, 250, 0.55)',
  },
  coming: { alignSelf: 'flex-start' },
  busyCard: {
    alignItems: 'center',
    minWidth: 120,
    paddingVertical: 18,
    paddingHorizontal: 20,
    borderRadius: 18,
    backgroundColor: colors.surface,
    boxShadow: CARD_SHADOW,
  },
  progress: { ...typeface(600), fontSize: 15, lineHeight: 20, marginTop: 10, color: colors.text },
  emptyCard: { padding: 14, marginTop: 8, borderRadius: 18, backgroundColor: colors.surface, boxShadow: CARD_SHADOW },
  drop: {
    alignItems: 'center',
    paddingVertical: 34,
    paddingHorizontal: 18,
    borderRadius: 14,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(3, 107, 238, 0.28)',
    backgroundColor: 'rgba(3, 107, 238, 0.04)',
    cursor: 'pointer',
  } as ViewStyle,
  dropPressed: { backgroundColor: 'rgba(3, 107, 238, 0.1)' },
  logoHalo: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    boxShadow: '0px 6px 18px rgba(3, 107, 238, 0.18)',
  },
  logo: { width: 64, height: 64 },
  emptyTitle: { ...typeface(700), marginTop: 18, fontSize: 24, color: colors.brand },
  sources: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  source: { ...typeface(500), fontSize: 15, color: colors.text, opacity: 0.6 },
  sourceDot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 10, backgroundColor: colors.brand, opacity: 0.5 },
  steps: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 16, paddingHorizontal: 6 },
  step: { flex: 1, alignItems: 'center' },
  stepBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.brand,
  },
  stepBadgeFirst: { backgroundColor: colors.brand },
  stepNumber: { ...typeface(700), fontSize: 14, lineHeight: 18, color: colors.brand },
  stepNumberFirst: { color: colors.surface },
  // a long translation wraps under its badge rather than being cut short
  stepLabel: { ...typeface(600), marginTop: 4, fontSize: 13, textAlign: 'center', color: colors.text, opacity: 0.75 },
});
