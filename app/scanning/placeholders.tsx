/**
 * Stand-ins for the screens the main frame hosts until they are built: the
 * add-scans body, the review body, the saved-texts list and the saved-text
 * detail. They already take part in the frame's flow for real: each installs
 * its centre button and names itself as the active screen when it gains
 * focus, so the footer's marks and the moves between them work.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
const logoImage = require('../assets/images/logo_image.png');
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

/** The add-scans body: publishes its add operation and installs "Add Scans". */
export function AddFilesPlaceholder() {
  const { t } = useTranslation();
  const controller = useMainControllerAccess();
  const tablet = useIsTablet();

  const onAddFilesPressed = useCallback(() => {
    logger.debug('AddFiles::onAddFilesPressed');
  }, []);

  useFocusEffect(
    useCallback(() => {
      controller.write({ onAddFilesPressed });
    }, [controller, onAddFilesPressed]),
  );
  useFrameFocus(
    NOTES_STATES.ADD_FILES,
    () => <ActionButtonComponent icon={addIcon} label={t('Add Scans')} onPress={onAddFilesPressed} />,
    () => logger.debug('AddFiles::Focused::No MainController'),
  );

  const steps = [t('Add Scans'), t('Convert'), t('Export')];
  return (
    <ScrollView testID="add-files" contentContainerStyle={[styles.centred, styles.middle]}>
      <View style={[styles.card, styles.emptyCard, tablet && styles.tabletCard]}>
        <View style={styles.drop}>
          <View style={styles.logoHalo}>
            <Image source={logoImage} style={styles.logo} resizeMode="contain" accessible={false} />
          </View>
          <Text style={styles.emptyTitle}>{t('Add Scans')}</Text>
          <View style={styles.sources}>
            <Text style={styles.source}>{t('From Camera')}</Text>
            <View style={styles.sourceDot} />
            <Text style={styles.source}>{t('From Photos')}</Text>
          </View>
        </View>
        <View style={styles.steps}>
          <View style={styles.stepLine} />
          {steps.map((label, index) => (
            <View key={label} style={styles.step}>
              <View style={[styles.stepBadge, index === 0 && styles.stepBadgeFirst]}>
                <Text style={[styles.stepNumber, index === 0 && styles.stepNumberFirst]}>{index + 1}</Text>
              </View>
              <Text style={styles.stepLabel} numberOfLines={1}>
                {label}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/** The review body: installs "Export" and shows the converted pages. */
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
  middle: { justifyContent: 'center', paddingBottom: 72 },
  list: { alignItems: 'center', paddingTop: 8, paddingBottom: 56 },
  card: { backgroundColor: colors.surface, borderRadius: 18, boxShadow: CARD_SHADOW },
  tabletCard: { width: '70%', maxWidth: 720 },
  emptyCard: { width: '94%', padding: 14, marginTop: 8 },
  drop: {
    alignItems: 'center',
    paddingVertical: 34,
    paddingHorizontal: 18,
    borderRadius: 14,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(3, 107, 238, 0.28)',
    backgroundColor: 'rgba(3, 107, 238, 0.04)',
  },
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
    backgroundColor: colors.surface,
  },
  stepLine: {
    position: 'absolute',
    top: 16 + 13,
    left: '16.7%',
    right: '16.7%',
    height: 2,
    borderRadius: 1,
    backgroundColor: 'rgba(3, 107, 238, 0.18)',
  },
  stepBadgeFirst: { backgroundColor: colors.brand },
  stepNumber: { ...typeface(700), fontSize: 14, lineHeight: 18, color: colors.brand },
  stepNumberFirst: { color: colors.surface },
  stepLabel: { ...typeface(600), marginTop: 4, fontSize: 13, color: colors.text, opacity: 0.75 },
  pageCard: { width: '94%', padding: 18, marginTop: 8 },
  pageLabel: { ...typeface(700), fontSize: 14, color: colors.brand, marginBottom: 6 },
  body: { ...typeface(400), fontSize: 16, lineHeight: 24, color: colors.text },
  row: { height: 60, marginTop: 10, paddingHorizontal: 16, justifyContent: 'center' },
  rowTitle: { ...typeface(600), fontSize: 16, color: colors.text },
  rowDate: { ...typeface(400), fontSize: 12, color: colors.text, opacity: 0.55 },
});
