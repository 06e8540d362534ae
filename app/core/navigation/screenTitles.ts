/**
 * What the browser tab shows: the app's name after the title of the screen in
 * front, in the app's language ("Paramètres · Quillory"). Every route names
 * its title here, as a key of the translation tables, so a new screen only
 * adds its line (the type asks for one per route). A screen whose title
 * follows its own state sets the `title` option, already translated, and
 * that wins.
 */
import { t, type TextKey } from '@/i18n';

import type { NotesStackParamList, RootStackParamList } from './types';

export const APP_NAME = 'Quillory';

type RouteName = keyof RootStackParamList | keyof NotesStackParamList;

/** Title keys by route; "FAQ" is the same in every language. */
export const SCREEN_TITLES: Readonly<Record<RouteName, TextKey | 'FAQ'>> = Object.freeze({
  MainWindow: 'Home',
  NotesHome: 'Home',
  SavedTexts: 'Saved Texts',
  MySavedText: 'Saved Texts',
  Settings: 'Settings',
  FaqView: 'FAQ',
  ContactUsView: 'Contact Us',
  LoginView: 'Login',
  CameraView: 'Camera',
});

const isRouteName = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(SCREEN_TITLES, name);

/** The formatter of the navigation container's document title. */
export function screenDocumentTitle(options: { title?: string } | undefined, route: { name: string } | undefined): string {
  const own = options?.title;
  const title = own ? own : route && isRouteName(route.name) ? t(SCREEN_TITLES[route.name]) : '';
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}
