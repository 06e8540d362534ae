/**
 * Web: the screens beyond the first one (add scans) are left out of the
 * page's main script, so a phone connection has fewer bytes to fetch before
 * the first screen draws. Each is a script file of its own (the bundler
 * splits at `import()`), fetched when the screen is first shown, and all of
 * them once the first screen has been drawn and the page is idle, so later
 * steps neither wait nor need the network. index.ts (iOS and Android) imports
 * them as they are.
 */
import { lazyScreen, preloadWhenIdle } from './lazyScreen';

export const NotesExportComponent = lazyScreen('NotesExportComponent', () =>
  import('@/review/NotesExportComponent').then((m) => m.NotesExportComponent),
);
export const SavedExportComponent = lazyScreen('SavedExportComponent', () =>
  import('@/review/SavedExportComponent').then((m) => m.SavedExportComponent),
);
export const SavedTextsComponent = lazyScreen('SavedTextsComponent', () =>
  import('@/review/SavedTextsComponent').then((m) => m.SavedTextsComponent),
);
export const CameraComponent = lazyScreen('CameraComponent', () =>
  import('@/scanning/CameraComponent').then((m) => m.CameraComponent),
);
export const ContactUsView = lazyScreen('ContactUsView', () => import('@/settings/ContactUsView').then((m) => m.ContactUsView));
export const FaqView = lazyScreen('FaqView', () => import('@/settings/FaqView').then((m) => m.FaqView));
export const LoginView = lazyScreen('LoginView', () => import('@/settings/LoginView').then((m) => m.LoginView));
export const SettingsView = lazyScreen('SettingsView', () => import('@/settings/SettingsView').then((m) => m.SettingsView));

const SCREENS = [
  NotesExportComponent,
  SavedTextsComponent,
  SettingsView,
  CameraComponent,
  SavedExportComponent,
  FaqView,
  ContactUsView,
  LoginView,
];

/** Fetches every screen's file once the page is idle after the first screen's drawing. */
export function preloadScreens(): void {
  preloadWhenIdle(loadScreens);
}

/** Fetches every screen's file now; done when all have come. */
export async function loadScreens(): Promise<void> {
  await Promise.all(SCREENS.map((screen) => screen.preload()));
}
