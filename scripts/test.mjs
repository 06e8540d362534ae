#!/usr/bin/env node
// `npm test`: every check, in the order that fails fastest.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, root, run } from './lib.mjs';

const reports = join(root, '.tmp', 'test-reports');
// `tally` counts whichever report files exist, so one left from an earlier run would be added to a
// run that stopped before that step.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const jestReport = join(reports, 'jest.json');
const e2eReport = join(reports, 'e2e.json');
const nativeReport = join(reports, 'native.tap');

/** Passed and failed counts of every runner, for one closing line. */
function tally() {
  let passed = 0;
  let failed = 0;
  if (existsSync(jestReport)) {
    const j = JSON.parse(readFileSync(jestReport, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
  }
  if (existsSync(nativeReport)) {
    const tap = readFileSync(nativeReport, 'utf8');
    // The TAP report ends with totals such as "# pass 12"; the `m` flag lets the pattern match
    // that line within the whole text. Without such a line the count is 0.
    passed += Number(tap.match(/^# pass (\d+)$/m)?.[1] ?? 0);
    failed += Number(tap.match(/^# fail (\d+)$/m)?.[1] ?? 0);
  }
  if (existsSync(e2eReport)) {
    const stats = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {};
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
  }
  return { passed, failed };
}

const started = Date.now();
/**
 * `fn` must do its work synchronously, since its result is not awaited. If it throws, the closing
 * line is not printed and the later steps are skipped.
 */
const step = (name, fn) => {
  const t = Date.now();
  console.log(`\n=== ${name}`);
  fn();
  console.log(`=== ${name}: done in ${((Date.now() - t) / 1000).toFixed(1)} s`);
};

try {
  // Stop at once, before the long steps, when the browser tests cannot run.
  findChromium();
  step('type-check', () => run('npm', ['run', '--silent', 'typecheck']));
  step('lint', () => run('npx', ['eslint', '.', '--max-warnings=0']));
  step('native projects (expo prebuild into a temporary folder, expo-doctor)', () => {
    // Reporters and destinations pair up in order: spec goes to the terminal, tap to the file
    // `tally` reads.
    run('node', ['--test', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${nativeReport}`, 'scripts/native-check.test.mjs']);
    run('node', ['scripts/native-check.mjs']);
  });
  step('jest (unit, ios, android, web, utc2, server)', () => run('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]));
  step('web export + browser tests', () => run('node', ['scripts/e2e.mjs'], { env: { ...process.env, E2E_JSON_REPORT: e2eReport } }));
  console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  const { passed, failed } = tally();
  console.log(`${passed} passed, ${failed} failed`);
} catch (err) {
  console.error(`\n${err.message}`);
  const { passed, failed } = tally();
  // A step can fail without a failed test in any report: 40 passed and 0 failed is then printed as
  // 1 failed. When no tests were counted, as after a type error, the line is left out.
  if (passed + failed > 0) console.log(`${passed} passed, ${Math.max(failed, 1)} failed`);
  process.exit(1);
}
