#!/usr/bin/env node
// What a store build of the app would ask of its users, checked without building it:
// `expo prebuild` writes the iOS and Android projects into a temporary folder (nothing lands in
// the repository), and their manifests are read back. The app asks for the camera and the photo
// library and nothing else, says why in every language it speaks, and carries the background,
// light style and splash of the config. Then expo-doctor's checks, less those that need the
// Expo API (this check runs offline).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every Android permission the app holds; any other one a store build would ask for is a fault. */
export const ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET'];

/** The iOS usage texts the app carries, each translated in app/i18n/system/<language>.json. */
export const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];

/** expo-doctor checks that cannot run offline: they ask the Expo API or React Native Directory. */
export const DOCTOR_NETWORK_CHECKS = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

const read = (file) => readFileSync(file, 'utf8');

function decodeXml(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

const attribute = (tag, name) => tag.match(new RegExp(`${name}="([^"]*)"`))?.[1];

/** The `<uses-permission>` entries of an Android manifest: those asked for and those removed from the merge. */
export function manifestPermissions(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attribute(tag, 'android:name');
    if (!name) continue;
    (attribute(tag, 'tools:node') === 'remove' ? removed : asked).add(name);
  }
  return { asked, removed };
}

/**
 * Permissions the native libraries of node_modules declare in their own manifests; the build
 * merges them into the app's unless its manifest removes them.
 */
export function libraryPermissions(nodeModules) {
  const found = new Map();
  const packages = [];
  for (const name of existsSync(nodeModules) ? readdirSync(nodeModules) : []) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join(nodeModules, name))) packages.push(`${name}/${sub}`);
    else packages.push(name);
  }
  for (const pkg of packages) {
    const manifest = join(nodeModules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const permission of manifestPermissions(read(manifest)).asked) {
      found.set(permission, [...(found.get(permission) ?? []), pkg]);
    }
  }
  return found;
}

/** Problems with what the Android project would ask for, beside the permissions the app holds. */
export function checkAndroidPermissions(projectDir, libraries, allowed = ANDROID_PERMISSIONS) {
  const manifest = join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) return [`no Android manifest at ${manifest}`];
  const { asked, removed } = manifestPermissions(read(manifest));
  const sources = new Map([...asked].map((p) => [p, ['the app manifest']]));
  for (const [permission, packages] of libraries) {
    if (!removed.has(permission)) sources.set(permission, [...(sources.get(permission) ?? []), ...packages]);
  }
  const problems = [];
  for (const [permission, from] of sources) {
    if (!allowed.includes(permission)) problems.push(`Android asks for ${permission} (from ${from.join(', ')})`);
  }
  for (const permission of allowed) {
    if (!sources.has(permission)) problems.push(`Android does not ask for ${permission}, which the app needs`);
    if (removed.has(permission)) problems.push(`Android removes ${permission}, which the app needs`);
  }
  return problems;
}

/** The string, integer and string-array values of a property list, by key. */
export function plistValues(xml) {
  const values = new Map();
  for (const [, key, kind, body] of xml.matchAll(/<key>([^<]*)<\/key>\s*<(string|integer|array)>([\s\S]*?)<\/\2>/g)) {
    if (kind === 'array') values.set(key, [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => decodeXml(m[1])));
    else values.set(key, kind === 'integer' ? Number(body) : decodeXml(body));
  }
  return values;
}

/** The entries of a .strings file; a line that is not `key = "value";` is reported, not skipped. */
export function stringsEntries(text) {
  const entries = new Map();
  const malformed = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    const m = line.match(/^\s*("?)([A-Za-z0-9_]+)\1\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/);
    if (!m) {
      malformed.push(line);
      continue;
    }
    entries.set(m[2], m[3].replace(/\\(.)/g, (_, c) => (c === 'n' ? '\n' : c)));
  }
  return { entries, malformed };
}

/**
 * Problems with the iOS usage texts: the base texts are the English ones, every language has its
 * InfoPlist.strings with exactly the expected texts, shipped as a resource of the Xcode project,
 * and no other usage text is asked for.
 */
export function checkIosUsageTexts(projectDir, texts, keys = IOS_USAGE_KEYS) {
  const iosDir = join(projectDir, 'ios');
  const appName = existsSync(iosDir) ? readdirSync(iosDir).find((n) => n.endsWith('.xcodeproj'))?.replace(/\.xcodeproj$/, '') : undefined;
  if (!appName) return [`no Xcode project in ${iosDir}`];
  const plist = plistValues(read(join(iosDir, appName, 'Info.plist')));
  const pbxproj = read(join(iosDir, `${appName}.xcodeproj`, 'project.pbxproj'));
  const problems = [];
  for (const key of plist.keys()) {
    if (key.endsWith('UsageDescription') && !keys.includes(key)) problems.push(`iOS asks for ${key}: "${plist.get(key)}"`);
  }
  for (const key of keys) {
    if (plist.get(key) !== texts.en?.[key]) problems.push(`iOS ${key} is "${plist.get(key)}", not the English text "${texts.en?.[key]}"`);
  }
  const localizations = plist.get('CFBundleLocalizations') ?? [];
  for (const [language, expected] of Object.entries(texts)) {
    if (!localizations.includes(language)) problems.push(`iOS does not list ${language} in CFBundleLocalizations`);
    for (const key of keys) {
      if (expected[key] === undefined) problems.push(`the config has no ${language} ${key} (its locales)`);
      else if (language !== 'en' && expected[key] === texts.en?.[key]) problems.push(`${language} ${key} is the English text`);
    }
    const relative = `${language}.lproj/InfoPlist.strings`;
    const file = join(iosDir, appName, 'Supporting', relative);
    if (!existsSync(file)) {
      problems.push(`iOS has no ${relative}`);
      continue;
    }
    const fileRef = pbxproj.match(new RegExp(`(\\w+) /\\* InfoPlist\\.strings \\*/ = \\{isa = PBXFileReference;[^}]*path = "?${language}\\.lproj/InfoPlist\\.strings"?;`))?.[1];
    if (!fileRef || !new RegExp(`isa = PBXBuildFile; fileRef = ${fileRef} `).test(pbxproj)) {
      problems.push(`iOS ${relative} is not a resource of the Xcode project`);
    }
    const { entries, malformed } = stringsEntries(read(file));
    for (const line of malformed) problems.push(`iOS ${relative} has a line that is not key = "text";: ${line}`);
    for (const key of keys) {
      if (entries.get(key) !== expected[key]) problems.push(`iOS ${relative} ${key} is "${entries.get(key)}", not "${expected[key]}"`);
    }
    for (const key of entries.keys()) if (!keys.includes(key)) problems.push(`iOS ${relative} has an unexpected ${key}`);
  }
  return problems;
}

const hexColor = (value) => value.trim().toLowerCase();

/** ARGB integer of a "#rrggbb" colour, the form iOS's RCTRootViewBackgroundColor takes. */
const argb = (hex) => (0xff000000 + parseInt(hex.slice(1), 16)) >>> 0;

/** Problems with the background, the light style and the splash screen on both platforms. */
export function checkLook(projectDir, { backgroundColor, userInterfaceStyle, splashBackgroundColor }) {
  const problems = [];
  const res = join(projectDir, 'android', 'app', 'src', 'main', 'res');
  const resource = (file, kind, name) => {
    const path = join(res, 'values', file);
    const xml = existsSync(path) ? read(path) : '';
    return xml.match(new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`))?.[1];
  };
  const style = resource('strings.xml', 'string', 'expo_system_ui_user_interface_style');
  if (style !== userInterfaceStyle) problems.push(`Android interface style is ${style}, not ${userInterfaceStyle}`);
  const background = resource('colors.xml', 'color', 'activityBackground');
  if (hexColor(background ?? '') !== hexColor(backgroundColor)) problems.push(`Android background is ${background}, not ${backgroundColor}`);
  const splash = resource('colors.xml', 'color', 'splashscreen_background');
  if (hexColor(splash ?? '') !== hexColor(splashBackgroundColor)) problems.push(`Android splash background is ${splash}, not ${splashBackgroundColor}`);
  const manifest = read(join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const activity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  if (attribute(activity, 'android:theme') !== '@style/Theme.App.SplashScreen') problems.push('Android main activity does not start with the splash theme');
  const logos = existsSync(res) ? readdirSync(res).filter((d) => existsSync(join(res, d, 'splashscreen_logo.png'))) : [];
  if (logos.length === 0) problems.push('Android has no splash image');

  const iosDir = join(projectDir, 'ios');
  const appName = readdirSync(iosDir).find((n) => n.endsWith('.xcodeproj'))?.replace(/\.xcodeproj$/, '');
  const plist = plistValues(read(join(iosDir, appName, 'Info.plist')));
  const iosStyle = plist.get('UIUserInterfaceStyle');
  if (iosStyle?.toLowerCase() !== userInterfaceStyle) problems.push(`iOS interface style is ${iosStyle}, not ${userInterfaceStyle}`);
  if (plist.get('RCTRootViewBackgroundColor') !== argb(backgroundColor)) problems.push(`iOS background is ${plist.get('RCTRootViewBackgroundColor')}, not ${backgroundColor}`);
  if (plist.get('UILaunchStoryboardName') !== 'SplashScreen') problems.push('iOS does not launch with the splash screen');
  const colorset = join(iosDir, appName, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json');
  const components = existsSync(colorset) ? JSON.parse(read(colorset)).colors?.[0]?.color?.components : undefined;
  const channel = (i) => Math.round(Number(components?.[['red', 'green', 'blue'][i]]) * 255);
  const iosSplash = components ? `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}` : undefined;
  if (iosSplash !== hexColor(splashBackgroundColor)) problems.push(`iOS splash background is ${iosSplash}, not ${splashBackgroundColor}`);
  return problems;
}

/** Files the config names by a relative path ("./..."), which the prebuild needs beside it. */
export function configFiles(value, out = new Set()) {
  if (typeof value === 'string' && value.startsWith('./')) out.add(value.slice(2));
  else if (Array.isArray(value)) value.forEach((v) => configFiles(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => configFiles(v, out));
  return out;
}

/** The languages of the app's translation tables (app/i18n/<code>.ts). */
export function appLanguages(projectRoot = root) {
  return readdirSync(join(projectRoot, 'app', 'i18n'))
    .map((f) => f.match(/^([a-z]{2})\.ts$/)?.[1])
    .filter(Boolean)
    .sort();
}

function runOrThrow(cmd, args, opts) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} failed (exit ${r.status ?? r.signal}):\n${r.stdout}\n${r.stderr}`);
  return r;
}

const offline = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

/** Runs `expo prebuild` for both platforms on a copy of the config in `dir`. */
export function prebuild(dir) {
  const config = JSON.parse(read(join(root, 'app.json')));
  for (const file of ['package.json', 'app.json', ...configFiles(config)]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  runOrThrow(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: offline,
  });
  return config.expo;
}

/** expo-doctor's verdict (passed or not) by check name, from its `--verbose` report. */
export function doctorVerdicts(output) {
  const verdicts = new Map();
  for (const line of output.split('\n')) {
    const m = line.match(/^([✔✖])\s+(.+?)\s*$/);
    if (m && !verdicts.has(m[2])) verdicts.set(m[2], m[1] === '✔');
  }
  return verdicts;
}

/**
 * expo-doctor's report read as: checks passed, checks failed, and the network checks that could
 * not run offline (not counted as failures). A report with no verdicts at all is a failure.
 */
export function doctorReport(output) {
  const verdicts = doctorVerdicts(output);
  if (verdicts.size === 0) return { passed: 0, failed: ['expo-doctor printed no verdicts'], skipped: [] };
  const failed = [...verdicts].filter(([name, ok]) => !ok && !DOCTOR_NETWORK_CHECKS.includes(name)).map(([name]) => name);
  const skipped = DOCTOR_NETWORK_CHECKS.filter((name) => verdicts.get(name) === false);
  return { passed: [...verdicts.values()].filter(Boolean).length, failed, skipped };
}

function runDoctor() {
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'expo-doctor', 'bin', 'expo-doctor.js'), '--verbose'], {
    cwd: root,
    encoding: 'utf8',
    env: offline,
  });
  const output = `${r.stdout}\n${r.stderr}`;
  return { ...doctorReport(output), output };
}

async function main() {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  const problems = [];
  try {
    const expo = prebuild(dir);
    const texts = Object.fromEntries(
      appLanguages().map((language) => {
        const file = expo.locales?.[language];
        return [language, file ? JSON.parse(read(join(root, file))).ios ?? {} : {}];
      }),
    );
    const splash = (expo.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1] ?? {};
    problems.push(
      ...checkAndroidPermissions(dir, libraryPermissions(join(root, 'node_modules'))),
      ...checkIosUsageTexts(dir, texts),
      ...checkLook(dir, {
        backgroundColor: expo.backgroundColor,
        userInterfaceStyle: expo.userInterfaceStyle,
        splashBackgroundColor: splash.backgroundColor ?? '(no expo-splash-screen plugin)',
      }),
    );
    console.log(`Native projects: prebuilt and read in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const doctor = runDoctor();
  for (const name of doctor.failed) problems.push(`expo-doctor: ${name}`);
  console.log(`expo-doctor: ${doctor.passed} checks passed; skipped offline: ${doctor.skipped.join('; ') || 'none'}.`);
  if (problems.length) {
    if (doctor.failed.length) console.error(doctor.output);
    throw new Error(`The native projects are not as the app needs them:\n- ${problems.join('\n- ')}`);
  }
  console.log(`Android asks for ${ANDROID_PERMISSIONS.join(', ')}; iOS carries ${IOS_USAGE_KEYS.join(', ')} in ${appLanguages().join(', ')}.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}

