#!/usr/bin/env node
// `npm run export:web`: the web export into dist/web, with the same settings
// as `npm start`, built again only when its sources or settings changed.
import { join } from 'node:path';

import { ensureEnv } from './ensure-env.mjs';
import { buildWebIfStale, root } from './lib.mjs';

const env = ensureEnv();
const buildEnv = Object.fromEntries(Object.entries({ ...env, ...process.env }).filter(([k]) => k.startsWith('EXPO_PUBLIC_')));
buildWebIfStale(join(root, 'dist', 'web'), buildEnv);
