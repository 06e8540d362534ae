#!/usr/bin/env node
// `npm test`: every check, in the order that fails fastest.
import { findChromium, run } from './lib.mjs';

const started = Date.now();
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
  step('jest (ios, android, web, server)', () => run('npx', ['jest', '--ci']));
  step('web export + browser tests', () => run('node', ['scripts/e2e.mjs']));
  console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
} catch (err) {
  console.error(`\n${err.message}`);
  process.exit(1);
}
