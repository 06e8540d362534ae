// The native check must fail on the faults it exists for; small generated projects show each one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import { checkAndroidPermissions, checkIosUsageTexts, doctorReport, libraryPermissions } from './native-check.mjs';

/**
 * Every generated project goes under this one temporary folder, made when the module loads, so the
 * single top-level `after` hook clears them all once the file's tests have ended. `force` keeps
 * that removal from failing if the folder is already gone.
 */
const scratch = mkdtempSync(join(tmpdir(), 'native-check-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the project folders p0, p1, p2 and so on, so files written for one case are never seen
 * by another.
 */
let count = 0;
/**
 * Writes a project to disk from a map of relative path to file text and returns its folder. Parent
 * folders are made for each file, and `recursive` also accepts those an earlier file already
 * created.
 */
function project(files) {
  const dir = join(scratch, `p${count++}`);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * `extra` lands directly after the closing quote of the name, so it has to start with a space, as
 * ' tools:node="remove"' does.
 */
const permission = (name, extra = '') => `  <uses-permission android:name="android.permission.${name}"${extra}/>`;
const manifest = (...lines) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const library = (pkg, ...names) => ({ [`node_modules/${pkg}/android/src/main/AndroidManifest.xml`]: manifest(...names.map((n) => permission(n))) });

describe('Android permissions', () => {
  // `problems` holds one pattern per expected message, in the order the check reports them.
  // Removing the camera gives two: the permission is not asked for, and it is removed.
  const cases = [
    {
      name: 'the two the app holds, a library one removed',
      files: { [APP_MANIFEST]: manifest(permission('CAMERA'), permission('INTERNET'), permission('RECORD_AUDIO', ' tools:node="remove"')), ...library('lib-audio', 'RECORD_AUDIO') },
      problems: [],
    },
    {
      name: 'the microphone asked for by the app manifest',
      files: { [APP_MANIFEST]: manifest(permission('CAMERA'), permission('INTERNET'), permission('RECORD_AUDIO')) },
      problems: [/RECORD_AUDIO \(from the app manifest\)/],
    },
    {
      name: 'a storage permission a library merges in, not removed',
      files: { [APP_MANIFEST]: manifest(permission('CAMERA'), permission('INTERNET')), ...library('@scope/files', 'INTERNET', 'WRITE_EXTERNAL_STORAGE') },
      problems: [/WRITE_EXTERNAL_STORAGE \(from @scope\/files\)/],
    },
    {
      name: 'the camera removed',
      files: { [APP_MANIFEST]: manifest(permission('INTERNET'), permission('CAMERA', ' tools:node="remove"')), ...library('lib-camera', 'CAMERA') },
      problems: [/does not ask for android.permission.CAMERA/, /removes android.permission.CAMERA/],
    },
  ];
  for (const { name, files, problems } of cases) {
    test(name, () => {
      const dir = project(files);
      // Cases without a library have no node_modules folder at all, so `libraryPermissions` is
      // also called here with a path that does not exist.
      const found = checkAndroidPermissions(dir, libraryPermissions(join(dir, 'node_modules')));
      // The count comes first: the loop below looks only at the expected patterns, so an extra
      // problem would otherwise pass unnoticed. The messages found are printed on failure.
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((p, i) => assert.match(found[i], p));
    });
  }
});

describe('iOS usage texts', () => {
  // Serves both as the expected texts given to the check and as the source of the correct project,
  // so a case differs only by what it overrides.
  const texts = {
    en: { NSCameraUsageDescription: 'Uses the camera.', NSPhotoLibraryUsageDescription: 'Uses the photos.' },
    fr: { NSCameraUsageDescription: 'Utilise l’appareil photo.', NSPhotoLibraryUsageDescription: 'Utilise les photos.' },
  };
  // An array value becomes an <array> of <string> items, as CFBundleLocalizations needs; other
  // values become a <string>. Nothing is escaped, so values must hold no & or <.
  const plist = (entries) =>
    `<plist version="1.0"><dict>\n${Object.entries(entries)
      .map(([k, v]) => (Array.isArray(v) ? `<key>${k}</key>\n<array>${v.map((s) => `<string>${s}</string>`).join('')}</array>` : `<key>${k}</key>\n<string>${v}</string>`))
      .join('\n')}\n</dict></plist>`;
  const strings = (entries) => Object.entries(entries).map(([k, v]) => `${k} = "${v}";`).join('\n');
  // Each language gets a build file and the file reference it points to, paired by index: ['en',
  // 'fr'] gives A0 to F0 for en.lproj and A1 to F1 for fr.lproj.
  const pbxproj = (languages) =>
    languages
      .map((l, i) => `A${i} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = F${i} /* InfoPlist.strings */; };\nF${i} /* InfoPlist.strings */ = {isa = PBXFileReference; name = "InfoPlist.strings"; path = "${l}.lproj/InfoPlist.strings"; sourceTree = "<group>"; };`)
      .join('\n');
  // Without arguments this is a project with no problems. `info` is spread last, so it replaces or
  // adds Info.plist entries; `files` decides which languages are on disk and `shipped` which ones
  // the Xcode project lists, so the two can disagree. A string in `files` is written as it stands,
  // which allows text that `strings` would not produce.
  const ios = ({ info = {}, files = texts, shipped = Object.keys(texts) } = {}) => ({
    'ios/App.xcodeproj/project.pbxproj': pbxproj(shipped),
    'ios/App/Info.plist': plist({ ...texts.en, CFBundleLocalizations: Object.keys(texts), ...info }),
    ...Object.fromEntries(Object.entries(files).map(([l, e]) => [`ios/App/Supporting/${l}.lproj/InfoPlist.strings`, typeof e === 'string' ? e : strings(e)])),
  });
  // The broken translation gives two problems from one line: the inner quote ends the value early,
  // so the line is reported and its key reads as undefined. The photo library line after it is
  // still well formed and adds none.
  const cases = [
    { name: 'base texts in English, each language its own, all shipped', files: ios(), problems: [] },
    { name: 'Face ID asked for beside them', files: ios({ info: { NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to use Face ID' } }), problems: [/asks for NSFaceIDUsageDescription/] },
    { name: 'the generic text instead of the reason', files: ios({ info: { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' } }), problems: [/NSCameraUsageDescription is "Allow/] },
    { name: 'a language missing', files: ios({ files: { en: texts.en }, shipped: ['en'] }), problems: [/no fr.lproj/] },
    { name: 'a language written but not a resource of the project', files: ios({ shipped: ['en'] }), problems: [/fr.lproj\/InfoPlist.strings is not a resource/] },
    {
      name: 'a translation whose quote breaks the strings file',
      files: ios({ files: { ...texts, fr: `NSCameraUsageDescription = "Utilise l’appareil "photo".";\nNSPhotoLibraryUsageDescription = "Utilise les photos.";` } }),
      problems: [/fr.lproj\/InfoPlist.strings has a line/, /fr.lproj\/InfoPlist.strings NSCameraUsageDescription is "undefined"/],
    },
  ];
  for (const { name, files, problems } of cases) {
    test(name, () => {
      const found = checkIosUsageTexts(project(files), texts);
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((p, i) => assert.match(found[i], p));
    });
  }
});

describe('expo-doctor report', () => {
  // The heading and the closing count are fixed text around the given verdict lines. They agree
  // with the first test's four verdicts, two of them passed; the second test gives only two and
  // looks at `failed` alone.
  const report = (...lines) => doctorReport(['Running 4 checks on your project...', ...lines, '', '2/4 checks passed.'].join('\n'));
  test('the checks that need the Expo API are skipped offline, not failed', () => {
    const r = report('✔ Check for lock file', '✖ Check Expo config (app.json/ app.config.js) schema', '✔ Check that packages match versions required by installed Expo SDK', '✖ Validate packages against React Native Directory package metadata');
    assert.deepEqual(r, { passed: 2, failed: [], skipped: ['Check Expo config (app.json/ app.config.js) schema', 'Validate packages against React Native Directory package metadata'] });
  });
  test('any other failed check fails, and so does a report without verdicts', () => {
    assert.deepEqual(report('✖ Check that packages match versions required by installed Expo SDK', '✔ Check for lock file').failed, ['Check that packages match versions required by installed Expo SDK']);
    // Calls `doctorReport` directly, because `report` would add its heading and count. Output with
    // no verdict must give one failure, or a doctor that crashed would look like a run with
    // nothing wrong.
    assert.equal(doctorReport('Error: something else went wrong').failed.length, 1);
  });
});
