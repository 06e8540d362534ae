#!/usr/bin/env node
// Creates the gitignored .env.local once: a random 40-character key shared by
// the app build (EXPO_PUBLIC_RECOGNITION_API_KEY) and the local services.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const file = join(root, '.env.local');

/**
 * Draws each character with crypto's randomInt, uniform over indexes 0 to 61; the default length
 * is the one ensureEnv accepts.
 */
export function randomKey(length = 40) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let key = '';
  for (let i = 0; i < length; i++) key += alphabet[randomInt(alphabet.length)];
  return key;
}

export function readEnvFile(path = file) {
  const values = {};
  if (!existsSync(path)) return values;
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    // Lines that are not NAME=value, such as # comments, are skipped; a repeated name keeps its
    // last value.
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) values[m[1]] = m[2].replace(/^"(.*)"$/, '$1');
  }
  return values;
}

export function ensureEnv() {
  const current = readEnvFile();
  // A missing file reads as {}, so the empty fallback fails the pattern and a key is made.
  if (/^[A-Za-z0-9]{40}$/.test(current.RECOGNITION_API_KEY ?? '')) return current;
  const key = randomKey();
  const text = [
    '# Local settings made by `npm start` on first run. Not committed.',
    `RECOGNITION_API_KEY=${key}`,
    `EXPO_PUBLIC_RECOGNITION_API_KEY=${key}`,
    '',
  ].join('\n');
  writeFileSync(file, text, { mode: 0o600 });
  console.log('Created .env.local with a new recognition API key.');
  // Read back so that a first run returns the same parsed form as later ones.
  return readEnvFile();
}

// Importing scripts call ensureEnv themselves; this runs it only on direct execution.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureEnv();
