/**
 * The notes-home screen ("NotesHome"): the flow of one conversion. It shows
 * the add-scans screen while the notes state is "add_files" and the review
 * screen while it is "export". It opens on "add_files", unless a stored
 * conversion is still there to review.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { HeaderComponent, quilloryHeader, settingsButton } from '@/core/header';
import { logger } from '@/core/logger';
import type { NotesStackParamList } from '@/core/navigation/types';
import {
  NOTES_STATES,
  selectNotesState,
  selectSetActionButton,
  setNotesState,
  useAppDispatch,
  useAppSelector,
  type RootState,
} from '@/core/store';
import { colors } from '@/core/theme';
import { NotesExportComponent } from '@/core/navigation/screens';
import { pagesOf } from '@/review/reviewContent';

import { AddFilesComponent } from './AddFilesComponent';

export function NotesAppComponent({ navigation }: StackScreenProps<NotesStackParamList, 'NotesHome'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const activeState = useAppSelector(selectNotesState);
  const setActionButton = useAppSelector(selectSetActionButton);
  // Until the first step below has run, a stored "export" must not bring up the review screen.
  const [opened, setOpened] = useState(false);

  // A conversion that was never saved is not lost by a restart: a stored one
  // with pages opens on the review screen. Home and "Add Scans" on the saved
  // list empty the record, so every other start opens on adding scans.
  useEffect(() => {
    logger.debug('Notes home');
    const hasConversion = pagesOf(store.getState().application.activeScans).length > 0;
    dispatch(setNotesState(hasConversion ? NOTES_STATES.EXPORT : NOTES_STATES.ADD_FILES));
    setOpened(true);
  }, [dispatch, store]);

  useEffect(() => {
    if (!opened) return;
    logger.debug('Active state changed to: ', activeState);
    if (activeState !== NOTES_STATES.ADD_FILES && activeState !== NOTES_STATES.EXPORT) {
      dispatch(setNotesState(NOTES_STATES.ADD_FILES));
    }
  }, [opened, activeState, setActionButton, dispatch]);

  const reviewing = opened && activeState === NOTES_STATES.EXPORT;

  return (
    <View testID="notes-home" style={styles.screen}>
      <HeaderComponent
        navigation={navigation}
        title={quilloryHeader}
        leftButton={settingsButton(navigation)}
        rightButton={reviewing ? <View /> : undefined}
      />
      <View style={styles.body}>{reviewing ? <NotesExportComponent /> : <AddFilesComponent />}</View>
    </View>
  );
}

export default NotesAppComponent;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
