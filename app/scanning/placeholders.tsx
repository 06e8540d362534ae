/**
 * Stand-ins for the screens the main frame hosts until they are built: the
 * review body, the saved-texts list and the saved-text
 * detail. They already take part in the frame's flow for real: each installs
 * its centre button and names itself as the active screen when it gains
 * focus, so the footer's marks and the moves between them work.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderComponent, settingsButton } from '@/core/header';
import { logger } from '@/core/logger';
import type { NotesStackParamList } from '@/core/navigation/types';
import {
  NOTES_STATES,
  setActiveScans,
  setNotesState,
  useAppDispatch,
  useAppSelector,
  type ActiveScreenName,
  type SavedNote,
} from '@/core/store';
import { CARD_SHADOW, colors, typeface, useIsTablet } from '@/core/theme';

import { ActionButtonComponent } from './ActionButtonComponent';
import { installInMainFrame, useMainControllerAccess } from './mainController';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const addIcon = require('../assets/images/main_add.png');
const exportIcon = require('../assets/images/main_export.png');
/* eslint-enable @typescript-eslint/no-require-imports */

/** Delay before the add-scans sources open when "Add Scans" is pressed on the saved list. */
export const ADD_FROM_SAVED_DELAY_MS = 500;

/**
 * Installs a screen's centre button and active screen name when it gains
 * focus and again whenever the frame publishes a new `setActionButton`.
 */
function useFrameFocus(activeScreen: ActiveScreenName, makeButton: () => ReactNode, onNoFrame?: () => void) {
  const controller = useMainControllerAccess();
  const setActionButton = useAppSelector((state) => state.application.mainController?.setActionButton);
  const make = useRef(makeButton);
  make.current = makeButton;
  const noFrame = useRef(onNoFrame);
  noFrame.current = onNoFrame;
  useFocusEffect(
    useCallback(() => {
      if (!installInMainFrame(controller.read(), activeScreen, make.current())) noFrame.current?.();
      // setActionButton is a dependency so a newly published frame gets the button too.
    }, [controller, activeScreen, setActionButton]),
  );
}

function noteText(note: SavedNote): string {
  if (note.modifiedText) return note.modifiedText;
  if (note.content) return note.content.map((page) => `${page}\n`).join('');
  return '';
}

export function NotesExportPlaceholder() {
  const { t } = useTranslation();
  const tablet = useIsTablet();
  const activeScans = useAppSelector((state) => state.application.activeScans);
  const pages = activeScans && 'pages' in activeScans ? activeScans.pages : [];

  useFrameFocus('NotesExport', () => (
    <ActionButtonComponent icon={exportIcon} label={t('Export')} onPress={() => logger.debug('Export pressed')} />
  ));

  return (
    <ScrollView testID="notes-export" contentContainerStyle={styles.centred}>
      {pages.map((page, index) => (
        <View key={index} style={[styles.card, styles.pageCard, tablet && styles.tabletCard]}>
          <Text style={styles.pageLabel}>{`${t('Page')} ${index + 1}/${pages.length}`}</Text>
          <Text style={styles.body}>{(page.paragraphs ?? []).join('\n\n')}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/** The saved-texts list: one row per saved text, "Add Scans" in the centre slot. */
export function SavedTextsPlaceholder({ navigation }: StackScreenProps<NotesStackParamList, 'SavedTexts'>) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const controller = useMainControllerAccess();
  const tablet = useIsTablet();
  const saved = useAppSelector((state) => state.application.notes?.saved) ?? [];
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const addScanPressed = useCallback(() => {
    logger.debug('SavedTextsComponents::addScanPressed');
    navigation.popTo('NotesHome');
    controller.read()?.setActiveScreen?.(NOTES_STATES.ADD_FILES);
    dispatch(setActiveScans({}));
    dispatch(setNotesState(NOTES_STATES.ADD_FILES));
    clearTimeout(timer.current);
    timer.current = setTimeout(() => controller.read()?.onAddFilesPressed?.(), ADD_FROM_SAVED_DELAY_MS);
  }, [navigation, controller, dispatch]);

  useFrameFocus('MySavedText', () => (
    <ActionButtonComponent icon={addIcon} label={t('Add Scans')} onPress={addScanPressed} />
  ));

  return (
    <View testID="saved-texts" style={styles.screen}>
      <HeaderComponent navigation={navigation} title={t('Saved Texts')} leftButton={settingsButton(navigation)} />
      <ScrollView contentContainerStyle={styles.list}>
        {saved.map((note, index) => (
          <Pressable
            key={index}
            testID="saved-row"
            accessibilityRole="button"
            accessibilityLabel={noteText(note).slice(0, 40)}
            onPress={() => navigation.navigate('MySavedText', { selectedSavedIndex: index })}
            style={[styles.card, styles.row, { width: tablet ? '70%' : '94%' }]}
          >
            <Text style={styles.rowTitle} numberOfLines={1}>
              {noteText(note).slice(0, 40)}
            </Text>
            {note.date ? <Text style={styles.rowDate}>{new Date(note.date).toLocaleString()}</Text> : null}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The saved-text detail: installs "Export" and shows the text. */
export function MySavedTextPlaceholder({ navigation, route }: StackScreenProps<NotesStackParamList, 'MySavedText'>) {
  const { t } = useTranslation();
  const tablet = useIsTablet();
  const note = useAppSelector((state) => state.application.notes?.saved?.[route.params.selectedSavedIndex]);

  useFrameFocus('savedExport', () => (
    <ActionButtonComponent icon={exportIcon} label={t('Export')} onPress={() => logger.debug('Export pressed')} />
  ));

  return (
    <View testID="saved-text-detail" style={styles.screen}>
      <HeaderComponent
        navigation={navigation}
        title={t('Saved Texts')}
        leftButton={settingsButton(navigation)}
        rightButton={<View />}
      />
      <ScrollView contentContainerStyle={styles.centred}>
        <View style={[styles.card, styles.pageCard, tablet && styles.tabletCard]}>
          <Text testID="saved-text" style={styles.body}>
            {note ? noteText(note) : ''}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { flexGrow: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 56 },
  list: { alignItems: 'center', paddingTop: 8, paddingBottom: 56 },
  card: { backgroundColor: colors.surface, borderRadius: 18, boxShadow: CARD_SHADOW },
  tabletCard: { width: '70%', maxWidth: 720 },
  pageCard: { width: '94%', padding: 18, marginTop: 8 },
  pageLabel: { ...typeface(700), fontSize: 14, color: colors.brand, marginBottom: 6 },
  body: { ...typeface(400), fontSize: 16, lineHeight: 24, color: colors.text },
  row: { height: 60, marginTop: 10, paddingHorizontal: 16, justifyContent: 'center' },
  rowTitle: { ...typeface(600), fontSize: 16, color: colors.text },
  rowDate: { ...typeface(400), fontSize: 12, color: colors.text, opacity: 0.55 },
});
