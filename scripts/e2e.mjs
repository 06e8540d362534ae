#!/usr/bin/env node
// Browser tests: a test build of the web export, served with the local
// services on a free port (Playwright starts them), driven in Debian's Chromium.
import { join } from 'node:path';

import { buildWebIfStale, findChromium, freePort, root, run } from './lib.mjs';

const chromium = findChromium();
// A fixed key for test builds keeps the export cacheable; it guards nothing real.
const key = process.env.E2E_API_KEY ?? 'E2eTestKey000000000000000000000000000000';
if (!/^[A-Za-z0-9]{40}$/.test(key)) throw new Error('E2E_API_KEY must be 40 letters or digits');
const webDir = join(root, 'dist', 'web-test');
// The developer reset is on in test builds, so the browser tests can reach it.
buildWebIfStale(webDir, { EXPO_PUBLIC_E2E: '1', EXPO_PUBLIC_RECOGNITION_API_KEY: key, EXPO_PUBLIC_RUNSETTINGS: 'RESET_ALL_BUTTON' });

const port = process.env.E2E_PORT ?? String(await freePort());
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_API_KEY: key, E2E_WEB_DIR: webDir },
});
