/** Draws screens the way the app does: store, safe areas, navigation host, translations. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { Dimensions, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { SettingsView } from '@/settings/SettingsView';
import type { RootStackParamList } from '@/core/navigation/types';
import { makeStore, type RootState } from '@/core/store';
import { initI18n } from '@/i18n';
import { NotesMainView } from '@/scanning/NotesMainView';
import { act, isWebPreset, render } from 'jest/testing';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithApp(ui: ReactElement, preloadedState?: Partial<RootState>) {
  initI18n();
  const store = makeStore(preloadedState);
  const result = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>{ui}</NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...result, store };
}

const Stack = createStackNavigator<RootStackParamList>();

/** The main frame at the bottom of a root stack that also knows "Settings". */
export function FrameStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="MainWindow" component={NotesMainView} />
      <Stack.Screen name="Settings" component={SettingsView} />
    </Stack.Navigator>
  );
}

/** Resizes the window the layouts measure. */
export function setWindowWidth(width: number): void {
  act(() => {
    if (isWebPreset) {
      // React Native Web measures the window by the document element.
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
      Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 1000 });
      window.dispatchEvent(new Event('resize'));
    } else {
      const size = { width, height: 1000, scale: 2, fontScale: 1 };
      (Dimensions as unknown as { set(dims: object): void }).set({ window: size, screen: size });
    }
  });
}

/** Whether a tab is marked as the place shown, read the way assistive technology reads it. */
export function isSelected(element: unknown): boolean {
  if (isWebPreset) return (element as Element).getAttribute('aria-current') === 'page';
  const props = (element as { props: { accessibilityState?: { selected?: boolean } } }).props;
  return props.accessibilityState?.selected === true;
}

/** The number of elements drawn inside a container. */
export function childCount(element: unknown): number {
  if (isWebPreset) return (element as Element).childElementCount;
  return ((element as { children?: unknown[] }).children ?? []).filter((c) => typeof c !== 'string').length;
}

/** The picture file an image shows; native presets only (the web renders assets without their name). */
export function imageFile(element: unknown): string | undefined {
  if (isWebPreset) return undefined;
  const source = (element as { props: { source?: { testUri?: string } } }).props.source;
  return source?.testUri?.split('/').pop();
}

export const platform = Platform.OS;
