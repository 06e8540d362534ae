/**
 * What the app draws once the state is restored: the status bar, the window
 * background and the stack of root screens, with the main frame first. It
 * also starts the tasks that run for the life of the process.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { modalCardOptions, noAnimationOptions, slideFromLeftOptions } from '@/core/navigation/transitions';
import type { RootStackParamList } from '@/core/navigation/types';
import { useStartupTasks } from '@/core/startup';
import { colors } from '@/core/theme';
import { CameraComponent, ContactUsView, FaqView, LoginView, SettingsView } from '@/core/navigation/screens';
import { screenLayout } from '@/platform/screenFocus';
import { NotesMainView } from '@/scanning/NotesMainView';

const Stack = createStackNavigator<RootStackParamList>();

const screenOptions = { headerShown: false, cardStyle: { backgroundColor: colors.background } };

export function Root() {
  useStartupTasks();
  return (
    <View testID="root-window" style={styles.window}>
      {/* Dark content on the light window; on Android the app draws under the bar, so its #fafafa shows there. */}
      <StatusBar style="dark" animated hidden={false} />
      <Stack.Navigator initialRouteName="MainWindow" screenOptions={screenOptions} screenLayout={screenLayout}>
        <Stack.Screen name="MainWindow" component={NotesMainView} />
        <Stack.Screen name="Settings" component={SettingsView} options={slideFromLeftOptions} />
        <Stack.Screen name="FaqView" component={FaqView} options={modalCardOptions} />
        <Stack.Screen name="ContactUsView" component={ContactUsView} options={modalCardOptions} />
        <Stack.Screen name="LoginView" component={LoginView} options={modalCardOptions} />
        <Stack.Screen name="CameraView" component={CameraComponent} options={noAnimationOptions} />
      </Stack.Navigator>
    </View>
  );
}

export default Root;

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.background },
});
