/**
 * The saved-text detail: one saved note as a single editable text. Done
 * stores the text into the note and returns to the list; the centre button
 * exports the text as it stands, edits included.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { HeaderComponent, settingsButton } from '@/core/header';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import type { NotesStackParamList } from '@/core/navigation/types';
import { setSavedNotes, useAppDispatch, type RootState, type SavedNote } from '@/core/store';
import { CARD_SHADOW, colors, typeface, useIsTablet } from '@/core/theme';
import { useCloseOnEscape } from '@/platform/screenFocus';
import { ActionButtonComponent } from '@/scanning/ActionButtonComponent';

import { exportNote } from './exportNote';
import { noteText } from './reviewContent';
import { useFrameFocus } from './useFrameFocus';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const exportIcon = require('../assets/images/main_export.png');
const doneIcon = require('../assets/images/saved_done.png');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The note with its text replaced and the time of this save; every other field kept. */
export function withModifiedText(note: SavedNote, text: string, now: Date = new Date()): SavedNote {
  return { ...note, modifiedText: text, date: now.toISOString() };
}

/** The export identifier of a note: its `scanId`, else (a recovered note) its `id`. */
export function exportIdOf(note: SavedNote | undefined): string | undefined {
  return note?.scanId ? note.scanId : note?.id;
}

export function SavedExportComponent({ navigation, route }: StackScreenProps<NotesStackParamList, 'MySavedText'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const tablet = useIsTablet();
  const index = route.params?.selectedSavedIndex ?? -1;
  const [text, setText] = useState('');
  const textNow = useRef(text);
  textNow.current = text;
  const anchorRef = useRef<View>(null);
  // As the system's back button: back to the list, the edits not stored.
  useCloseOnEscape(() => navigation.goBack());

  useEffect(() => {
    logEvent('View_SavedExport');
  }, []);

  // Loaded at creation and whenever the index changes; later store changes do not overwrite the edits.
  // A number with no saved text (a web address typed or kept from before a removal) opens the list.
  useEffect(() => {
    const current = store.getState().application.notes?.saved?.[index];
    if (!current) {
      navigation.popTo('SavedTexts');
      return;
    }
    setText(noteText(current));
  }, [index, navigation, store]);

  const exportPressed = useCallback(() => {
    logger.info('Export Pressed');
    logEvent('Action_ExportPressed');
    const shown = store.getState().application.notes?.saved?.[index];
    const current = textNow.current;
    exportNote(
      {
        noteContent: current,
        allPagesContent: [current],
        pageCount: shown?.content?.length ?? 0,
        scanId: exportIdOf(shown),
        service: 'SAVED_NOTES',
        anchor: anchorRef.current,
      },
      store,
      t,
    );
  }, [index, store, t]);

  useFrameFocus('savedExport', () => (
    <ActionButtonComponent icon={exportIcon} label={t('Export')} onPress={exportPressed} nativeRef={anchorRef} />
  ));

  const savePressed = useCallback(() => {
    const list = store.getState().application.notes?.saved ?? [];
    const shown = list[index];
    // With no note at the index (never reached from the list) there is nothing to store into.
    if (shown) {
      const next = list.slice();
      next[index] = withModifiedText(shown, textNow.current);
      dispatch(setSavedNotes(next));
    }
    logEvent('Action_SaveText');
    navigation.popTo('SavedTexts');
  }, [dispatch, index, navigation, store]);

  return (
    <View testID="saved-text-detail" style={styles.screen}>
      <HeaderComponent
        navigation={navigation}
        title={t('Saved Texts')}
        leftButton={settingsButton(navigation)}
        rightButton={<View />}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={100}
      >
        <View testID="saved-text-card" style={[styles.card, tablet ? styles.tabletCard : styles.phoneCard]}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
          >
            <TextInput
              testID="saved-text"
              accessibilityLabel={t('Saved Texts')}
              multiline
              scrollEnabled={false}
              keyboardType="default"
              returnKeyType="done"
              value={text}
              onChangeText={setText}
              textAlignVertical="top"
              style={styles.field}
            />
          </ScrollView>
          <Pressable
            testID="saved-done"
            accessibilityRole="button"
            accessibilityLabel={t('Done')}
            onPress={savePressed}
            style={({ pressed }) => [styles.done, pressed && styles.donePressed]}
          >
            <Image source={doneIcon} style={styles.doneIcon} resizeMode="contain" />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

export default SavedExportComponent;

const DONE_SIZE = 46;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  card: {
    flex: 1,
    marginTop: 8,
    marginBottom: 62,
    borderRadius: 16,
    backgroundColor: colors.surface,
    boxShadow: CARD_SHADOW,
    overflow: 'hidden',
  },
  phoneCard: { width: '94%', marginHorizontal: '3%' },
  tabletCard: { width: '90%', marginHorizontal: '5%' },
  scrollContent: { flexGrow: 1, paddingBottom: 80 },
  field: {
    ...typeface(500),
    flexGrow: 1,
    minHeight: 240,
    fontSize: 17,
    lineHeight: 25,
    color: colors.text,
    paddingTop: 16,
    paddingLeft: 16,
    paddingRight: 66,
  },
  done: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: DONE_SIZE,
    height: DONE_SIZE,
    borderRadius: DONE_SIZE / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 10px rgba(3, 107, 238, 0.35)',
  },
  donePressed: { opacity: 0.85, transform: [{ scale: 0.94 }] },
  doneIcon: { width: 22, height: 22 },
});
