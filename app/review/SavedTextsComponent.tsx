/**
 * The saved-texts list: one card per saved note, oldest first. A card opens
 * the note; its remove icon deletes it at once. The centre button starts a
 * new conversion.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderComponent, settingsButton } from '@/core/header';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import type { NotesStackParamList } from '@/core/navigation/types';
import {
  NOTES_STATES,
  setActiveScans,
  setNotesState,
  setSavedNotes,
  useAppDispatch,
  useAppSelector,
  type SavedNote,
} from '@/core/store';
import { CARD_SHADOW, colors, typeface, useIsTablet } from '@/core/theme';
import { ActionButtonComponent } from '@/scanning/ActionButtonComponent';
import { useMainControllerAccess } from '@/scanning/mainController';

import { noteText } from './reviewContent';
import { useFrameFocus } from './useFrameFocus';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const addIcon = require('../assets/images/main_add.png');
const removeIcon = require('../assets/images/saved_remove.png');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Delay before the add-scans sources open when "Add Scans" is pressed here. */
export const ADD_FROM_SAVED_DELAY_MS = 500;

/** The line shown when nothing is saved yet. */
export const EMPTY_SAVED_TEXT = 'No saved texts yet';

/**
 * A shared fallback, so that a store without saved notes yields the same array in each draw and
 * the list sees no change.
 */
const NO_NOTES: SavedNote[] = [];

// Outlives the list: "Add Scans" closes it before the sources open.
let pendingAdd: ReturnType<typeof setTimeout> | undefined;

/** A card's headline: the first 40 UTF-16 units of the note's text. */
export function headlineOf(note: SavedNote): string {
  return noteText(note).slice(0, 40);
}

/** The note's time in the device's zone and conventions; nothing for a missing or unreadable date. */
export function dateLabel(date: string | undefined): string {
  if (!date) return '';
  // An unreadable string does not throw here; it gives a date whose time is NaN, which
  // `toLocaleString` would show as "Invalid Date".
  const when = new Date(date);
  return Number.isNaN(when.getTime()) ? '' : when.toLocaleString();
}

/**
 * `index` is the note's position in the saved list and the only thing that identifies it to
 * `onOpen` and `onRemove`.
 */
type RowProps = {
  note: SavedNote;
  removeLabel: string;
  index: number;
  tablet: boolean;
  onOpen: (index: number) => void;
  onRemove: (index: number) => void;
};

/**
 * The text and the remove icon are two pressables side by side, not one inside the other, so
 * pressing the icon does not also open the note.
 */
function SavedRow({ note, removeLabel, index, tablet, onOpen, onRemove }: RowProps) {
  const headline = headlineOf(note);
  const date = dateLabel(note.date);
  return (
    <View testID="saved-card" style={[styles.card, tablet ? styles.tabletCard : styles.phoneCard]}>
      <Pressable
        testID="saved-row"
        accessibilityRole="button"
        onPress={() => onOpen(index)}
        style={({ pressed }) => [styles.rowText, pressed && styles.pressed]}
      >
        <Text testID="saved-headline" style={styles.headline} numberOfLines={2}>
          {headline}
        </Text>
        <Text style={styles.date} numberOfLines={1}>
          {date}
        </Text>
      </Pressable>
      <Pressable
        testID="saved-remove"
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        hitSlop={12}
        onPress={() => onRemove(index)}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Image source={removeIcon} style={styles.removeIcon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/**
 * The list is drawn straight from the store, with no copy in local state: a removal dispatches a
 * shorter list, and the cards follow from that. Opening and removing both go by position, so an
 * index is valid only for the list it was drawn from.
 */
export function SavedTextsComponent({ navigation }: StackScreenProps<NotesStackParamList, 'SavedTexts'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const controller = useMainControllerAccess();
  const tablet = useIsTablet();
  const saved = useAppSelector((state) => state.application.notes?.saved) ?? NO_NOTES;
  // Holds the list of the latest draw, so `removeFromList` can read it without depending on
  // `saved` and stays the same function when the list changes.
  const savedNow = useRef(saved);
  savedNow.current = saved;
  useEffect(() => {
    logEvent('View_SavedTexts');
  }, []);

  // Goes back to the notes home first, then puts both the controller and the store into the
  // add-files state with no scans active, and only after the delay asks the controller to open the
  // sources.
  const addScanPressed = useCallback(() => {
    logger.debug('SavedTextsComponents::addScanPressed');
    navigation.popTo('NotesHome');
    logEvent('Action_AddSavedText');
    // `read()` may yield no controller, or one without this method; the step is then skipped and
    // the store is still updated.
    controller.read()?.setActiveScreen?.(NOTES_STATES.ADD_FILES);
    // Replaces the scans of the previous conversion, so the new one starts empty.
    dispatch(setActiveScans({}));
    dispatch(setNotesState(NOTES_STATES.ADD_FILES));
    // Pressing again within the delay restarts it: presses at 0 and 300 ms open the sources once,
    // at 800 ms. Clearing an undefined or finished timer does nothing.
    clearTimeout(pendingAdd);
    pendingAdd = setTimeout(() => {
      pendingAdd = undefined;
      // Reads the controller again instead of keeping the one from the press, as it may have
      // changed during the delay.
      controller.read()?.onAddFilesPressed?.();
    }, ADD_FROM_SAVED_DELAY_MS);
  }, [navigation, controller, dispatch]);

  useFrameFocus('MySavedText', () => (
    <ActionButtonComponent icon={addIcon} label={t('Add Scans')} onPress={addScanPressed} />
  ));

  const notePressed = useCallback(
    (index: number) => {
      logger.debug('Note Pressed');
      // Only the position travels in the route. The detail screen looks the note up in the store
      // and returns to this list when there is none at that index.
      navigation.navigate('MySavedText', { selectedSavedIndex: index });
    },
    [navigation],
  );

  const removeFromList = useCallback(
    (index: number) => {
      logEvent('Action_RemoveSavedText');
      const list = savedNow.current;
      // Builds a new array and leaves the store's own untouched: removing index 1 from [A, B, C]
      // gives [A, C]. C moves from 2 to 1, so its card needs the new index before it is pressed
      // again.
      dispatch(setSavedNotes([...list.slice(0, index), ...list.slice(index + 1)]));
    },
    [dispatch],
  );

  // The key joins position and date, so notes with the same date, or with none, still get
  // different keys; an undated third note has the key "2-".
  return (
    <View testID="saved-texts" style={styles.screen}>
      <HeaderComponent navigation={navigation} title={t('Saved Texts')} leftButton={settingsButton(navigation)} />
      <FlatList
        data={saved}
        keyExtractor={(note, index) => `${index}-${note.date ?? ''}`}
        renderItem={({ item, index }) => (
          <SavedRow note={item} removeLabel={t('Remove')} index={index} tablet={tablet} onOpen={notePressed} onRemove={removeFromList} />
        )}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <Text testID="saved-empty" style={styles.empty}>
            {t(EMPTY_SAVED_TEXT)}
          </Text>
        }
      />
    </View>
  );
}

export default SavedTextsComponent;

/**
 * The fixed card height of 60 has room for two headline lines of 19 and a date line of 16,
 * together 54; larger type or a third line needs a taller card. Width and side margins add up to
 * 100% in both layouts: 94 + 2 × 3 on phones and 70 + 2 × 15 on tablets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingTop: 8, paddingBottom: 72 },
  card: {
    height: 60,
    marginTop: 10,
    borderRadius: 14,
    backgroundColor: colors.surface,
    boxShadow: CARD_SHADOW,
    flexDirection: 'row',
    alignItems: 'center',
  },
  phoneCard: { width: '94%', marginHorizontal: '3%' },
  tabletCard: { width: '70%', marginHorizontal: '15%' },
  rowText: { flex: 1, height: '100%', justifyContent: 'center', paddingLeft: 16, paddingRight: 8 },
  pressed: { opacity: 0.6 },
  headline: { ...typeface(600), fontSize: 15, lineHeight: 19, color: colors.text },
  date: { ...typeface(400), fontSize: 12, lineHeight: 16, color: colors.text, opacity: 0.55 },
  remove: { width: 44, height: '100%', alignItems: 'center', justifyContent: 'center' },
  removeIcon: { width: 16, height: 16 },
  empty: { ...typeface(500), marginTop: 48, fontSize: 16, color: colors.text, opacity: 0.55, textAlign: 'center' },
});
