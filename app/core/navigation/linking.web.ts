/**
 * Web: every screen has an address of its own, so each step of the way is an
 * entry of the browser's history. The browser's Back (a phone browser's back
 * gesture) is then the system back action: it returns to the screen before,
 * not to the page before the app; a reload stays on the screen in front; and
 * an address opens its screen with the screens it is reached from beneath it.
 * The server answers every such address with the app itself.
 */
import { getStateFromPath as defaultStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

type NavigationState = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type PathOptions = Parameters<typeof defaultStateFromPath>[1];

export const SCREEN_PATHS: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'MainWindow',
  screens: {
    MainWindow: {
      initialRouteName: 'NotesHome',
      screens: {
        NotesHome: '',
        SavedTexts: 'saved',
        MySavedText: { path: 'saved/:selectedSavedIndex', parse: { selectedSavedIndex: Number } },
      },
    },
    Settings: 'settings',
    FaqView: 'settings/faq',
    ContactUsView: 'settings/contact',
    LoginView: 'settings/login',
    CameraView: 'camera',
  },
};

/** The screens opened from Settings only: their Back returns there. */
const FROM_SETTINGS: ReadonlySet<string> = new Set(['FaqView', 'ContactUsView', 'LoginView']);

/**
 * The state an address opens. A saved text is opened from the list, so the
 * list is put under it (its Back returns there, as after a tap on a row); the
 * saved-text screen itself turns to the list when its number has no saved
 * text. The FAQ, the contact form and the login are opened from Settings,
 * which is put under them. An address of no screen opens the first one.
 */
export function stateFromPath(path: string, options?: PathOptions): NavigationState | undefined {
  const state = defaultStateFromPath(path, options);
  if (!state) return state;
  const routes = state.routes.flatMap((route) => {
    if (FROM_SETTINGS.has(route.name) && !state.routes.some((r) => r.name === 'Settings')) {
      return [{ name: 'Settings' }, route];
    }
    if (route.name !== 'MainWindow' || !route.state) return [route];
    const inner = route.state.routes.flatMap((screen) => (screen.name === 'MySavedText' ? [{ name: 'SavedTexts' }, screen] : [screen]));
    return [{ ...route, state: { ...route.state, routes: inner, index: inner.length - 1 } }];
  });
  return { ...state, routes, index: routes.length - 1 } as NavigationState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: SCREEN_PATHS,
  getStateFromPath: stateFromPath,
};
