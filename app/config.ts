/**
 * Every setting the app reads, resolved once from the build's EXPO_PUBLIC_*
 * variables. Values bundled into an app are never secret: the recognition key
 * only identifies this build to its service.
 *
 * Each variable is read by its full literal name because the bundler inlines
 * `process.env.EXPO_PUBLIC_*` only in that form.
 */
import { Platform } from 'react-native';

export type RunSettings = {
  FORCE_REVIEW?: boolean;
  UI_MODE?: boolean;
  LEGACY_CAMERA?: boolean;
  RESET_ALL_BUTTON?: boolean;
};

const RUN_SETTING_NAMES = ['FORCE_REVIEW', 'UI_MODE', 'LEGACY_CAMERA', 'RESET_ALL_BUTTON'] as const;

export function parseRunSettings(raw: string | undefined): Readonly<RunSettings> {
  const settings: RunSettings = {};
  for (const part of (raw ?? '').split(',')) {
    const name = part.trim() as (typeof RUN_SETTING_NAMES)[number];
    if (RUN_SETTING_NAMES.includes(name)) settings[name] = true;
  }
  return Object.freeze(settings);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** On the web the services sit on the page's own origin unless a build says otherwise. */
function defaultBase(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8787';
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const base = defaultBase();
const recognitionUrl = trimSlash(setting(process.env.EXPO_PUBLIC_RECOGNITION_URL, base));
const websiteUrl = trimSlash(setting(process.env.EXPO_PUBLIC_WEBSITE_URL, recognitionUrl));

export const config = Object.freeze({
  recognitionUrl,
  recognitionApiKey: setting(process.env.EXPO_PUBLIC_RECOGNITION_API_KEY, ''),
  contactUrl: trimSlash(setting(process.env.EXPO_PUBLIC_CONTACT_URL, recognitionUrl)),
  websiteUrl,
  cloud: setting(process.env.EXPO_PUBLIC_CLOUD, 'local') === 'firebase' ? ('firebase' as const) : ('local' as const),
  cloudUrl: trimSlash(setting(process.env.EXPO_PUBLIC_CLOUD_URL, recognitionUrl)),
  firebaseConfig: setting(process.env.EXPO_PUBLIC_FIREBASE_CONFIG, ''),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@quillory.local'),
  storeUrlIos: setting(process.env.EXPO_PUBLIC_STORE_URL_IOS, `${websiteUrl}/store/ios/`),
  storeUrlAndroid: setting(process.env.EXPO_PUBLIC_STORE_URL_ANDROID, `${websiteUrl}/store/android/`),
  storeUrlWeb: setting(process.env.EXPO_PUBLIC_STORE_URL_WEB, `${websiteUrl}/`),
  contactLogoUrl: setting(process.env.EXPO_PUBLIC_CONTACT_LOGO_URL, `${websiteUrl}/static/logo.png`),
  storeIconUrl: setting(process.env.EXPO_PUBLIC_STORE_ICON_URL, `${websiteUrl}/static/store-icon.png`),
  /** Test builds expose the store to the browser tests and benchmarks. */
  e2e: process.env.EXPO_PUBLIC_E2E === '1',
  fontCssUrl: setting(
    process.env.EXPO_PUBLIC_FONT_CSS_URL,
    `${websiteUrl}/static/fonts.css`,
  ),
});

export const RUNSETTINGS = parseRunSettings(process.env.EXPO_PUBLIC_RUNSETTINGS);
