/**
 * The screens beyond the first one (add scans): iOS and Android hold every
 * screen in the app's one bundle, so they are imported as they are. On the
 * web (index.web.ts) each comes in a script file of its own, fetched when it
 * is first shown or once the first screen has been drawn.
 */
export { NotesExportComponent } from '@/review/NotesExportComponent';
export { SavedExportComponent } from '@/review/SavedExportComponent';
export { SavedTextsComponent } from '@/review/SavedTextsComponent';
export { CameraComponent } from '@/scanning/CameraComponent';
export { ContactUsView } from '@/settings/ContactUsView';
export { FaqView } from '@/settings/FaqView';
export { LoginView } from '@/settings/LoginView';
export { SettingsView } from '@/settings/SettingsView';

/** Nothing to fetch: the screens are in the bundle. */
export function preloadScreens(): void {}

/** Nothing to wait for: the screens are in the bundle. */
export async function loadScreens(): Promise<void> {}
