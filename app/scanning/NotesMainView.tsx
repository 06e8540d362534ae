/**
 * The main frame ("MainWindow"): the inner stack of the notes flow and the
 * saved texts, and under it the footer whose centre button and marked tab
 * the running inner screen sets through the main controller.
 */
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/core/logger';
import { innerFadeOptions } from '@/core/navigation/transitions';
import type { NotesStackParamList, RootStackParamList } from '@/core/navigation/types';
import { NOTES_STATES, setActiveScans, setNotesState, useAppDispatch, type ActiveScreenName } from '@/core/store';
import { colors } from '@/core/theme';
import { screenLayout } from '@/platform/screenFocus';

import { SavedExportComponent, SavedTextsComponent } from '@/core/navigation/screens';

import { MainFooter } from './MainFooter';
import { useMainControllerAccess } from './mainController';
import { NotesAppComponent } from './NotesAppComponent';
import { useActivationCheck } from './useActivationCheck';

export { NOTES_STATES };

/** Active screen names the frame itself knows; `home` is its starting value. */
export const activeScreens = Object.freeze({
  home: 'home',
  saved: 'saved',
  savedExport: 'savedExport',
} as const);

const Inner = createStackNavigator<NotesStackParamList>();

const innerScreenOptions = { headerShown: false, cardStyle: { backgroundColor: colors.background }, ...innerFadeOptions };

export function NotesMainView({ navigation }: StackScreenProps<RootStackParamList, 'MainWindow'>) {
  const dispatch = useAppDispatch();
  const controller = useMainControllerAccess();
  const [activeScreen, setActiveScreen] = useState<ActiveScreenName>(activeScreens.home);
  const [actionButton, setActionButton] = useState<ReactNode>(null);

  useActivationCheck();

  // Published before the inner screens' own effects run, so their first
  // focus step already finds the footer's operations.
  useLayoutEffect(() => {
    controller.write({
      setActionButton: (button) => setActionButton(button ?? null),
      setActiveScreen: (name) => setActiveScreen(name),
    });
  }, [controller]);

  const homePressed = useCallback(() => {
    logger.debug('Home button pressed!');
    dispatch(setActiveScans({}));
    dispatch(setNotesState(NOTES_STATES.ADD_FILES));
    navigation.navigate('MainWindow', { screen: 'NotesHome', pop: true });
  }, [dispatch, navigation]);

  const savedPressed = useCallback(() => {
    logger.debug('Saved button pressed');
    navigation.navigate('MainWindow', { screen: 'SavedTexts', pop: true });
  }, [navigation]);

  return (
    <View testID="main-window" style={styles.frame}>
      <View style={styles.stack}>
        <Inner.Navigator initialRouteName="NotesHome" screenOptions={innerScreenOptions} screenLayout={screenLayout}>
          <Inner.Screen name="NotesHome" component={NotesAppComponent} />
          <Inner.Screen name="SavedTexts" component={SavedTextsComponent} />
          <Inner.Screen name="MySavedText" component={SavedExportComponent} />
        </Inner.Navigator>
      </View>
      <MainFooter
        activeScreen={activeScreen}
        actionButton={actionButton}
        onHomePressed={homePressed}
        onSavedPressed={savedPressed}
      />
    </View>
  );
}

export default NotesMainView;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  stack: { flex: 1 },
});
