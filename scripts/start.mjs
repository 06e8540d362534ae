#!/usr/bin/env node
// `npm start`: settings on first run, the web export when stale, then the
// local services serving the app and every service on one origin.
import { join } from 'node:path';

import { ensureEnv } from './ensure-env.mjs';
import { buildWebIfStale, root, start } from './lib.mjs';

const env = ensureEnv();
const webDir = join(root, 'dist', 'web');
const buildEnv = Object.fromEntries(Object.entries({ ...env, ...process.env }).filter(([k]) => k.startsWith('EXPO_PUBLIC_')));
buildWebIfStale(webDir, buildEnv);

// The recognition workers read pages faster with garbage collection on their own threads (see the
// services' README).
const server = start('npx', ['tsx', '--single-threaded-gc', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: { PORT: '8787', ...env, ...process.env, WEB_DIR: webDir },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
