// Shared helpers of the start and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './web-export.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends and throws unless it exits with 0. An env in opts replaces the
 * child's whole environment, so callers spread process.env into it.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    const what = [cmd, ...args].join(' ');
    // The status is null when a signal ended the child, so the signal is named instead.
    throw new Error(`${what} failed (exit ${r.status ?? r.signal})`);
  }
}

/**
 * Returns at once with the child process; the caller has to stop it.
 */
export function start(cmd, args, opts = {}) {
  return spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
}

/**
 * Appends file paths to out, depth first; a missing dir adds nothing.
 */
function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    const s = statSync(p);
    if (s.isDirectory()) walk(p, out);
    else out.push(p);
  }
}

/** Fingerprint of everything that goes into the web bundle, settings included. */
export function webSourceHash(env) {
  const files = [];
  walk(join(root, 'app'), files);
  // The build scripts are listed too, so a change to the build steps also makes an export stale.
  for (const f of ['index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json', 'scripts/lib.mjs', 'scripts/web-export.mjs']) {
    if (existsSync(join(root, f))) files.push(join(root, f));
  }
  const h = createHash('sha256');
  // Sorted, because the digest depends on the order in which files are fed in.
  for (const f of files.sort()) {
    // Tests are left out, so editing one does not force a rebuild.
    if (/\.test\.tsx?$|__tests__/.test(f)) continue;
    h.update(relative(root, f));
    h.update(readFileSync(f));
  }
  // Only public settings count, in sorted order: a different PORT leaves the hash as it was.
  const settings = Object.keys(env).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort();
  for (const k of settings) h.update(`${k}=${env[k]}\n`);
  return h.digest('hex');
}

/** Builds the web export into outDir unless an export of the same sources is there. */
export function buildWebIfStale(outDir, env) {
  const stampFile = join(outDir, '.build-stamp');
  const hash = webSourceHash(env);
  // The stamp alone is not enough: without index.html the export is built again.
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash && existsSync(join(outDir, 'index.html'))) {
    console.log(`Web export in ${relative(root, outDir)} is up to date.`);
    return;
  }
  console.log(`Building the web export into ${relative(root, outDir)} ...`);
  // The caller's settings override the shell's, and the three fixed values override both.
  const buildEnv = {
    ...process.env,
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], { env: buildEnv });
  mkdirSync(outDir, { recursive: true });
  finishWebExport(outDir, buildEnv);
  // Written last, so a build that throws earlier does not record this hash as done.
  writeFileSync(stampFile, hash);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    // Port 0 lets the system pick an unused port; the promise resolves only after the server has
    // closed, so the caller can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = join(dir, name);
    // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
    // working directory.
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/**
 * Finds a Chromium for the browser tests: CHROMIUM_PATH, Debian's
 * /usr/bin/chromium, or one on PATH. When none exists and we run as root on a
 * Debian-like machine, installs Debian's chromium; otherwise stops at once.
 */
export function findChromium({ install = true } = {}) {
  // Order is preference: a CHROMIUM_PATH that does not exist falls through to the next candidate.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', onPath('chromium'), onPath('chromium-browser')];
  for (const c of candidates) if (c && existsSync(c)) return c;
  // getuid does not exist on Windows, where this gives false.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package ...");
    run('apt-get', ['update', '-q']);
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // A failed apt-get has already thrown in run; this checks that the binary really arrived.
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      "Install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.",
  );
  // Exits rather than returning null, so callers can use the result as a path unchecked.
  process.exit(1);
}
