/** The settings screens on a root stack of their own, the way the app registers them. */
import { createStackNavigator } from '@react-navigation/stack';

import type { RootStackParamList } from '@/core/navigation/types';
import type { RootState } from '@/core/store';
import { renderWithApp } from '@/scanning/__tests__/harness';

import { ContactUsView } from '../ContactUsView';
import { FaqView } from '../FaqView';
import { LoginView } from '../LoginView';
import { SettingsView } from '../SettingsView';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The first screen is the bottom of the stack with nothing beneath it, so a test that closes a
 * screen should start at Settings and navigate from there. contactParams reach only the contact
 * screen, and they apply even when it is opened later from Settings.
 */
export function renderSettings(
  preloadedState: Partial<RootState> = {},
  first: 'Settings' | 'ContactUsView' | 'FaqView' | 'LoginView' = 'Settings',
  contactParams?: { source?: string },
) {
  // The result is passed on because tests read the store from it.
  return renderWithApp(
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Settings" component={SettingsView} />
      <Stack.Screen name="LoginView" component={LoginView} />
      <Stack.Screen name="FaqView" component={FaqView} />
      <Stack.Screen name="ContactUsView" component={ContactUsView} initialParams={contactParams} />
    </Stack.Navigator>,
    preloadedState,
  );
}
