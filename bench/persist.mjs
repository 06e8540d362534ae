#!/usr/bin/env node
/**
 * How fast the stored state is written and restored in a browser, for a
 * conversion of 50 pages of 500 KB Base64 each (about 25 MB).
 *
 * Figures printed:
 *   write      dispatch of the action -> IndexedDB transaction holding "root" complete
 *   longest    the longest main-thread task from the dispatch to that moment
 *   restore    navigation start -> the first screen drawn with the state restored
 * Goals: write <= 300 ms, no task over 100 ms, restore <= 1 s.
 *
 * Usage: node bench/persist.mjs [--no-build] [--runs N]
 * It builds the test export (EXPO_PUBLIC_E2E=1, which exposes the store to
 * the page) into dist/web-test unless it is up to date, serves it on a free
 * local port and drives Debian's Chromium headless.
 */
/* global IDBObjectStore, PerformanceObserver -- used in the functions that run in the page */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { buildWebIfStale } from '../scripts/lib.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const build = !args.includes('--no-build');
const dist = resolve(root, process.env.BENCH_DIST ?? 'dist/web-test');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const PAGES = 50;
const PAGE_BYTES = 500 * 1024;
const FIRST_SCREEN = '[data-testid="main-window"], [data-testid="footer-home"]';

/** The test export the browser tests use (same settings, so the two share one build). */
function buildExport() {
  const key = process.env.E2E_API_KEY ?? 'E2eTestKey000000000000000000000000000000';
  buildWebIfStale(dist, { EXPO_PUBLIC_E2E: '1', EXPO_PUBLIC_RECOGNITION_API_KEY: key });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** A static server for the export, with index.html for unknown paths. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Installed before the app loads: notes when each IndexedDB write of "root" has committed. */
function watchRootWrites() {
  globalThis.__rootWrites = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === 'root') {
      const started = performance.now();
      this.transaction.addEventListener('complete', () => globalThis.__rootWrites.push({ started, done: performance.now() }));
    }
    return request;
  };
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Builds the 25 MB conversion record in the page, outside the measured time. */
function makeConversion({ pages, pageBytes, tag }) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const chunk = Array.from({ length: 4096 }, () => alphabet[(Math.random() * 64) | 0]).join('');
  const list = [];
  for (let i = 0; i < pages; i++) {
    // every page its own string, as decoded images would be
    const body = (tag + i + chunk).repeat(Math.ceil(pageBytes / chunk.length)).slice(0, pageBytes);
    list.push({
      uri: `file:///scan-${i}.jpeg`,
      content: body,
      name: `Library Image #${i + 1}.jpeg`,
      width: 1440,
      height: 1919,
      paragraphs: [`Recognised text of page ${i + 1}`],
      scanIndex: i,
      subScans: [],
    });
  }
  globalThis.__conversion = { sessionId: `bench-${tag}`, scanId: `scan-${tag}`, pages: list };
}

/** Dispatches in the page and resolves with the write's figures once "root" has committed. */
async function measureWrite(page, action) {
  await page.waitForTimeout(300); // let earlier work and garbage collection settle
  return page.evaluate(async (kind) => {
    const writesBefore = globalThis.__rootWrites.length;
    const store = globalThis.__QUILLORY_STORE__;
    const t0 = performance.now();
    if (kind === 'conversion') store.dispatch({ type: 'application/setActiveScans', payload: globalThis.__conversion });
    else {
      // a change of one small field: flip the notes state
      const next = store.getState().application.notes?.activeState === 'export' ? 'add_files' : 'export';
      store.dispatch({ type: 'application/setNotesState', payload: next });
    }
    const done = await new Promise((ok, fail) => {
      const check = () => {
        const w = globalThis.__rootWrites.slice(writesBefore).find((x) => x.started >= t0);
        if (w) ok(w.done);
        else if (performance.now() - t0 > 30_000)
          fail(
            new Error(
              `no write of "root" within 30 s (${globalThis.__rootWrites.length} writes so far, last ${JSON.stringify(
                globalThis.__rootWrites.at(-1),
              )}, t0 ${t0}, before ${writesBefore})`,
            ),
          );
        else setTimeout(check, 2);
      };
      check();
    });
    await new Promise((ok) => setTimeout(ok, 200)); // long tasks are reported after they end
    const tasks = globalThis.__longTasks.filter((t) => t.start + t.duration >= t0 && t.start <= done);
    return { write: done - t0, longest: Math.max(0, ...tasks.map((t) => t.duration)), tasks };
  }, action);
}

async function openApp(page, url) {
  await page.goto(url);
  const drawnAt = await page.waitForFunction((sel) => document.querySelector(sel) && performance.now(), FIRST_SCREEN, {
    polling: 'raf',
    timeout: 60_000,
  });
  return drawnAt.jsonValue();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${ms.toFixed(0)} ms`;
// The long-task API reports tasks of 50 ms and more only.
const fmtTask = (ms) => (ms === 0 ? '< 50 ms' : fmt(ms));

async function main() {
  if (build || !existsSync(join(dist, 'index.html'))) buildExport();
  const server = await serve(dist);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(watchRootWrites);
    const page = await context.newPage();
    page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
    page.on('pageerror', (e) => console.error('page error:', e.message));

    console.log('opening the app ...');
    const emptyRestore = await openApp(page, url);
    await page.waitForFunction(() => globalThis.__QUILLORY_STORE__ !== undefined);

    const writes = [];
    const smallWrites = [];
    for (let run = 0; run < runs; run++) {
      await page.evaluate(makeConversion, { pages: PAGES, pageBytes: PAGE_BYTES, tag: `r${run}-` });
      writes.push(await measureWrite(page, 'conversion'));
      smallWrites.push(await measureWrite(page, 'small'));
      process.stdout.write('.');
      if (process.env.BENCH_DEBUG) console.log(JSON.stringify(writes.at(-1)), JSON.stringify(smallWrites.at(-1)));
    }
    const stored = await page.evaluate(() => globalThis.__QUILLORY_STORE__.getState().application.activeScans.pages.length);
    if (stored !== PAGES) throw new Error(`expected ${PAGES} pages in the state, found ${stored}`);

    const restores = [];
    for (let run = 0; run < runs; run++) {
      restores.push(await openApp(page, url));
      const pages = await page.evaluate(() => globalThis.__QUILLORY_STORE__?.getState().application.activeScans?.pages?.length);
      if (pages !== PAGES) throw new Error(`restoration gave ${pages} pages, expected ${PAGES}`);
    }

    const mb = ((PAGES * PAGE_BYTES) / 1024 / 1024).toFixed(1);
    console.log(`\nstored state: ${PAGES} pages x ${PAGE_BYTES / 1024} KB Base64 = ${mb} MB; ${runs} runs each (median / worst)`);
    const line = (label, xs, goal, f = fmt) =>
      console.log(`  ${label.padEnd(45)} ${f(median(xs)).padStart(8)} / ${f(Math.max(...xs)).padStart(8)}   ${goal}`);
    line('write the conversion', writes.map((w) => w.write), 'goal <= 300 ms');
    line('longest main-thread task while writing it', writes.map((w) => w.longest), 'goal <= 100 ms', fmtTask);
    line('write a small change beside it', smallWrites.map((w) => w.write), 'goal <= 300 ms');
    line('longest task while writing the small change', smallWrites.map((w) => w.longest), 'goal <= 100 ms', fmtTask);
    line('restore at start-up (to the first screen)', restores, 'goal <= 1000 ms');
    line('start-up with nothing stored', [emptyRestore], 'for comparison');
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
