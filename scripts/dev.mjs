#!/usr/bin/env node
// `npm run dev`: the local services plus Metro with hot reload.
import { join } from 'node:path';

import { ensureEnv } from './ensure-env.mjs';
import { root, start } from './lib.mjs';

const env = ensureEnv();
/**
 * Later spreads win: the shell's variables override .env.local, which overrides the defaults, so
 * PORT=9000 in the shell replaces 8787.
 */
const children = [
  start('npx', ['tsx', 'watch', '--single-threaded-gc', 'src/main.ts'], { cwd: join(root, 'server'), env: { PORT: '8787', ...env, ...process.env } }),
  start('npx', ['expo', 'start'], {
    env: { EXPO_PUBLIC_RECOGNITION_URL: 'http://localhost:8787', ...env, ...process.env },
  }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
// A handler replaces Node's default exit on these signals, so both children must be told to stop.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
