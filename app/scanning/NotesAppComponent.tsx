/**
 * The notes-home screen ("NotesHome"): the flow of one conversion. It shows
 * the add-scans screen while the notes state is "add_files" and the review
 * screen while it is "export", and always opens on "add_files".
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeaderComponent, quilloryHeader, settingsButton } from '@/core/header';
import { logger } from '@/core/logger';
import type { NotesStackParamList } from '@/core/navigation/types';
import { NOTES_STATES, selectNotesState, selectSetActionButton, setNotesState, useAppDispatch, useAppSelector } from '@/core/store';
import { colors } from '@/core/theme';

import { AddFilesComponent } from './AddFilesComponent';
import { NotesExportPlaceholder } from './placeholders';

export function NotesAppComponent({ navigation }: StackScreenProps<NotesStackParamList, 'NotesHome'>) {
  const dispatch = useAppDispatch();
  const activeState = useAppSelector(selectNotesState);
  const setActionButton = useAppSelector(selectSetActionButton);
  // Until the first step below has run, a stored "export" must not bring up the review screen.
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    logger.debug('Notes home');
    dispatch(setNotesState(NOTES_STATES.ADD_FILES));
    setOpened(true);
  }, [dispatch]);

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
      <View style={styles.body}>{reviewing ? <NotesExportPlaceholder /> : <AddFilesComponent />}</View>
    </View>
  );
}

export default NotesAppComponent;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
