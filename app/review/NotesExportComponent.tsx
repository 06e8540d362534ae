/**
 * The review screen: the finished conversion page by page, in paragraph view
 * (the page's text above its image) or line view (each recognised line's
 * field above the picture of that line). Edits stay in the screen until
 * Save; only the view mode is stored at once.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Dimensions, Image, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import { ASK_REVIEW_EVENT } from '@/core/startup/useReviewPrompt';
import {
  addToSavedNotes,
  setDefaultNoteExportStyle,
  useAppDispatch,
  useAppSelector,
  type RootState,
} from '@/core/store';
import { CARD_SHADOW, colors } from '@/core/theme';
import { showAlert } from '@/platform/alerts';
import { emit } from '@/platform/events';
import { ActionButtonComponent } from '@/scanning/ActionButtonComponent';

import { exportNote } from './exportNote';
import { LineView } from './LineView';
import { contentColumn } from './pageImage';
import { PagingBar } from './PagingBar';
import { ParagraphView } from './ParagraphView';
import { isParagraphMode, pagesOf } from './reviewContent';
import { useFrameFocus } from './useFrameFocus';
import { useReviewTexts } from './useReviewTexts';
import { ViewModeToggle } from './ViewModeToggle';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const exportIcon = require('../assets/images/main_export.png');
const saveIcon = require('../assets/images/review_save.png');
/* eslint-enable @typescript-eslint/no-require-imports */

/** This screen lays out for the window as it was when the app started. */
const WINDOW_WIDTH_AT_START = Dimensions.get('window').width;

/**
 * The scans and the view mode come from the store, while page position and edited texts come from
 * `useReviewTexts`. Export and Save both call `compose` at the moment of the press to collect the
 * texts, so neither needs a copy of them here.
 */
export function NotesExportComponent() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const activeScans = useAppSelector((state) => state.application.activeScans);
  const mode = useAppSelector((state) => state.application.defaultNotesExportStyle);
  // Memoised so that `pages` stays the same array while the user types; it is rebuilt only when
  // the active scans change.
  const pages = useMemo(() => pagesOf(activeScans), [activeScans]);
  const paragraph = isParagraphMode(mode);

  const {
    pageIndex,
    editablePages,
    compose,
    pageCountNow,
    updateParagraph,
    updateLine,
    prevButtonPressed,
    nextButtonPressed,
  } = useReviewTexts(pages, mode);
  // Set by the Export button through `nativeRef` and handed to `exportNote` as its anchor; null
  // while no button is mounted.
  const anchorRef = useRef<View>(null);

  useEffect(() => {
    logEvent('View_NotesExport');
  }, []);

  // Reads the store at the press instead of subscribing, so a changed id does not redraw the
  // screen. Gives undefined when there are no active scans or they carry no id.
  const scanIdNow = useCallback(() => {
    const scans = store.getState().application.activeScans as { scanId?: string } | undefined;
    return scans?.scanId;
  }, [store]);

  const exportPressed = useCallback(() => {
    logEvent('Action_ExportPressed');
    // One call supplies both the whole text and the list of pages, so the two describe the same
    // moment.
    const { allText, allPages } = compose();
    exportNote(
      {
        noteContent: allText,
        allPagesContent: allPages,
        pageCount: pageCountNow(),
        scanId: scanIdNow(),
        service: 'NOTES',
        anchor: anchorRef.current,
      },
      store,
      t,
    );
  }, [compose, pageCountNow, scanIdNow, store, t]);

  const savePressed = useCallback(() => {
    logger.info('Notes saved');
    logEvent('Action_SaveNotes');
    const { allPages } = compose();
    // The pages are passed on as a list, not as one text; the saved-text detail takes its page
    // count from the length of a note's `content`.
    dispatch(addToSavedNotes({ content: allPages, scanId: scanIdNow() }));
    showAlert(t('Notes saved'), t('Your notes have been saved successfully'), [{ text: t('OK') }]);
    // The screen does not call the platform's review flow itself, it only emits the event.
    emit(ASK_REVIEW_EVENT);
  }, [compose, dispatch, scanIdNow, t]);

  // The Export button is not part of the tree returned below; it is handed over as a render
  // function under this screen's name.
  useFrameFocus('NotesExport', () => (
    <ActionButtonComponent icon={exportIcon} label={t('Export')} onPress={exportPressed} nativeRef={anchorRef} />
  ));

  // The choice takes the way through the store: it returns as `mode`, which both picks the view
  // below and goes into `useReviewTexts`.
  const setViewModeParagraph = useCallback(() => {
    dispatch(setDefaultNoteExportStyle('PARAGRAPH'));
  }, [dispatch]);
  const setViewModeLine = useCallback(() => {
    dispatch(setDefaultNoteExportStyle('LINE'));
  }, [dispatch]);

  // Undefined when there are no pages; the card is then drawn with the Save button alone.
  const page = pages[pageIndex];
  const texts = editablePages[pageIndex];
  // Based on the width at start, so turning the device or resizing the window leaves the column as
  // it is.
  const column = contentColumn(WINDOW_WIDTH_AT_START);
  // One empty array for the life of the screen. A new `[]` in each draw would count as changed
  // `texts` in LineView and make its list draw again for nothing.
  const emptyLines = useMemo(() => [] as string[], []);

  // The keys join view mode and page index, so going from `lines-0` to `lines-1` mounts a new view
  // instead of reusing the old one, and its scroll position or focus does not carry over to the
  // next page. The paging bar appears from two pages on.
  return (
    <View testID="notes-export" style={styles.screen}>
      {pages.length > 1 ? (
        <PagingBar pageIndex={pageIndex} pageCount={pages.length} onPrev={prevButtonPressed} onNext={nextButtonPressed} />
      ) : null}
      <View testID="review-column" style={[styles.column, { width: column.width, marginHorizontal: column.margin }]}>
        <View style={styles.toolbar}>
          <ViewModeToggle paragraph={paragraph} onParagraph={setViewModeParagraph} onLine={setViewModeLine} />
        </View>
        <View style={styles.card}>
          {page ? (
            paragraph ? (
              <ParagraphView
                key={`paragraph-${pageIndex}`}
                text={texts?.paragraph ?? ''}
                onChangeText={updateParagraph}
                image={page.content}
                imageWidth={page.width}
                imageHeight={page.height}
                windowWidth={WINDOW_WIDTH_AT_START}
                columnWidth={column.width}
              />
            ) : (
              <LineView
                key={`lines-${pageIndex}`}
                lines={page.subScans ?? []}
                texts={texts?.subScans ?? emptyLines}
                onChangeLine={updateLine}
              />
            )
          ) : null}
          <Pressable
            testID="review-save"
            accessibilityRole="button"
            accessibilityLabel={t('save')}
            onPress={savePressed}
            style={({ pressed }) => [styles.save, pressed && styles.savePressed]}
          >
            <Image source={saveIcon} style={styles.saveIcon} resizeMode="contain" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export default NotesExportComponent;

/**
 * Diameter of the round Save button; half of it, 23, is the corner radius that makes the square a
 * circle.
 */
const SAVE_SIZE = 46;

/**
 * Save lies over the card, 10 from its right edge and 46 wide, so it covers the outer 56. Both
 * views pad their right side by 64, which leaves a gap of 8; a larger button or offset needs a
 * larger padding there too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { flex: 1, paddingBottom: 54 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingBottom: 8, paddingTop: 2 },
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 16,
    boxShadow: CARD_SHADOW,
    overflow: 'hidden',
  },
  save: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: SAVE_SIZE,
    height: SAVE_SIZE,
    borderRadius: SAVE_SIZE / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(3, 107, 238, 0.35)',
  },
  savePressed: { opacity: 0.85, transform: [{ scale: 0.94 }] },
  saveIcon: { width: 22, height: 22 },
});
