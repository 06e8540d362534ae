// Conversion bench: how long from a press of Convert to the export state, in Chromium driving
// the web export through the real add-scans screen (file chooser, crop step, scaler).
//
//   npx tsx bench/convert/run.ts [--delay 1000] [--pages 1,10,50] [--no-real]
//
// 1. Against a recognition front that answers each page after a fixed delay L: the time for 1, 10
//    and 50 pages as a multiple of L (the client's own cost shows as the part above 1.0).
//    Beside it the wire floor: the same number of bodies of the same sizes posted at once by a bare
//    script in the same page, answered after the same L. Moving the bytes through the browser's
//    network stack and this front costs that much whatever the app does; the app's own part is what
//    the run took beyond it. Every body the front received is then checked against the request
//    the app must send (fields and their order, plain JSON text, srcHash over the srcImg bytes).
// 2. The same 50 pages against the real local services (the OCR engine): pages per second.
//
// The export is built into dist/web-bench with the front's address; no developer switches.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { buildBenchPages } from '../ocr/pages';
import { serveStatic, startRecognitionFront, type RecognitionFront } from './services';

type ScriptHelpers = {
  buildWebIfStale(dir: string, env: Record<string, string>): void;
  findChromium(opts?: { install?: boolean }): string;
  freePort(): Promise<number>;
  root: string;
};

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const DELAY_MS = Number(option('delay', '1000'));
const COUNTS = option('pages', '1,10,50').split(',').map(Number);
const WITH_REAL = !process.argv.includes('--no-real');
const FRONT_PORT = Number(process.env.BENCH_FRONT_PORT ?? 8797);
const API_KEY = 'BenchKey00000000000000000000000000000000';

type Picture = { name: string; jpeg: Buffer };

/** Adds one picture through the source alert, the file chooser and the crop step. */
async function addPicture(page: Page, picture: Picture, expectedRows: number) {
  await page.getByTestId('footer-action').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('alert-button-1').click(); // "From Photos"
  await (await chooser).setFiles({ name: picture.name, mimeType: 'image/jpeg', buffer: picture.jpeg });
  await page.getByTestId('crop-confirm').click();
  await page.getByTestId('scan-row').nth(expectedRows - 1).waitFor();
}

// Runs inside the page. Kept as text: the bench's own compiler decorates functions with helpers
// the page does not have.
const MEASURE_IN_PAGE = `new Promise((resolve, reject) => {
  const button = document.querySelector('[data-testid="convert-button"]');
  let start = 0;
  const tasks = [];
  const longTasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e); });
  longTasks.observe({ type: 'longtask' });
  button.addEventListener('click', () => { start = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!start) return;
    const dialog = document.querySelector('[role="alertdialog"]');
    if (document.querySelector('[data-testid="notes-export"]')) {
      observer.disconnect();
      const end = performance.now();
      longTasks.disconnect();
      const during = tasks.filter((t) => t.startTime + t.duration >= start && t.startTime <= end);
      const sent = performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/backend/recognize/') && e.startTime >= start);
      const rel = (t) => Math.round(t - start);
      resolve({
        ms: end - start,
        firstRequest: rel(Math.min(...sent.map((e) => e.startTime))),
        lastRequest: rel(Math.max(...sent.map((e) => e.startTime))),
        firstAnswer: rel(Math.min(...sent.map((e) => e.responseEnd))),
        lastAnswer: rel(Math.max(...sent.map((e) => e.responseEnd))),
        protocol: sent.length ? sent[0].nextHopProtocol : '',
        busyMs: Math.round(during.reduce((sum, t) => sum + t.duration, 0)),
        longestTaskMs: Math.round(during.reduce((max, t) => Math.max(max, t.duration), 0)),
      });
    } else if (dialog) {
      observer.disconnect();
      reject(new Error('The conversion failed: ' + dialog.textContent));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

type Measured = {
  ms: number;
  firstRequest: number;
  lastRequest: number;
  firstAnswer: number;
  lastAnswer: number;
  protocol: string;
  /** Main-thread time in tasks over 50 ms between the click and the export state, and the longest of them. */
  busyMs: number;
  longestTaskMs: number;
};

/** From the Convert click to the review screen, measured inside the page. */
async function timeConversion(page: Page): Promise<Measured> {
  const measured = page.evaluate(MEASURE_IN_PAGE) as Promise<Measured>;
  await page.getByTestId('convert-button').click();
  return measured;
}

async function openApp(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('footer-action').waitFor();
}

async function convertRun(page: Page, url: string, pictures: Picture[]): Promise<Measured> {
  await openApp(page, url);
  for (let i = 0; i < pictures.length; i++) await addPicture(page, pictures[i], i + 1);
  const measured = await timeConversion(page);
  // Back to an empty add-scans screen for the next run.
  await page.getByTestId('footer-home').click();
  return measured;
}

/** From the first send to the last answer: `sizes.length` bodies of these sizes posted at once, nothing else done. */
async function wireFloor(page: Page, url: string, sizes: number[]): Promise<number> {
  const script = `(async () => {
    const bodies = ${JSON.stringify(sizes)}.map((n) => new Blob([new Uint8Array(n)], { type: 'application/json' }));
    const start = performance.now();
    const ends = await Promise.all(bodies.map((body) =>
      fetch(${JSON.stringify(url)}, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Api-Key': ${JSON.stringify(API_KEY)} }, body })
        .then((res) => res.text())
        .then(() => performance.now())));
    return Math.max(...ends) - start;
  })()`;
  return (await page.evaluate(script)) as number;
}

const BODY_FIELDS = ['srcImg', 'srcHash', 'includeSubScan', 'userId', 'sessionId', 'appVersion'];

function shortHashOf(bytes: Buffer): string {
  const hex = createHash('sha256').update(bytes).digest('hex');
  return [3, 6, 9, 12, 15, 18, 21, 24, 27, 30].map((i) => hex[i]).join('');
}

/** What is wrong with the bodies the service received for one run of `count` pages; nothing when all is right. */
function checkBodies(bodies: Buffer[], count: number): string[] {
  const problems: string[] = [];
  const sessions = new Set<string>();
  const indexes = new Set<number>();
  bodies.forEach((raw, n) => {
    const text = raw.toString('utf8');
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      problems.push(`body ${n + 1} is not JSON`);
      return;
    }
    // A profile without an id leaves userId out; the bench's fresh profile has one.
    const fields = BODY_FIELDS.filter((f) => f !== 'userId' || 'userId' in body);
    if (Object.keys(body).join() !== fields.join()) problems.push(`body ${n + 1} has the fields ${Object.keys(body).join(', ')}`);
    if (JSON.stringify(body) !== text) problems.push(`body ${n + 1} is not the plain JSON text of its fields`);
    const jpeg = typeof body.srcImg === 'string' ? Buffer.from(body.srcImg, 'base64') : Buffer.alloc(0);
    if (jpeg.toString('base64') !== body.srcImg || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) problems.push(`body ${n + 1}: srcImg is not a JPEG in Base64`);
    if (body.srcHash !== shortHashOf(jpeg)) problems.push(`body ${n + 1}: srcHash ${String(body.srcHash)}, its srcImg hashes to ${shortHashOf(jpeg)}`);
    if (body.includeSubScan !== 1 || body.appVersion !== 1) problems.push(`body ${n + 1}: includeSubScan or appVersion is not 1`);
    const session = /^(.+)_(\d+)$/.exec(String(body.sessionId));
    if (!session) problems.push(`body ${n + 1}: sessionId ${String(body.sessionId)}`);
    else {
      sessions.add(session[1]);
      indexes.add(Number(session[2]));
    }
  });
  if (bodies.length !== count) problems.push(`${bodies.length} bodies for ${count} pages`);
  if (sessions.size > 1) problems.push(`${sessions.size} session ids in one run`);
  if (indexes.size !== count || [...indexes].some((i) => i >= count)) problems.push('the page indexes are not 0 to n - 1, once each');
  return problems;
}

function reportBodies(bodies: Buffer[], count: number, indent: string) {
  const problems = checkBodies(bodies, count);
  if (problems.length === 0) {
    console.log(`${indent}bodies: ${bodies.length} of ${count} as the service expects (fields in order, plain JSON, srcHash over srcImg)`);
    return;
  }
  process.exitCode = 1;
  console.log(`${indent}bodies: WRONG, ${problems.length} problems: ${problems.slice(0, 3).join('; ')}`);
}

function requestSpread(m: Measured): string {
  return `requests sent ${m.firstRequest}-${m.lastRequest} ms after Convert, answers in ${m.firstAnswer}-${m.lastAnswer} ms`;
}

/** The services in a process group of their own: npx and tsx start the server as grandchildren. */
function startRealServices(root: string, port: number): ChildProcess {
  return spawn('npx', ['tsx', '--single-threaded-gc', 'src/main.ts'], {
    cwd: join(root, 'server'),
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'quillory-bench-data-')),
      RECOGNITION_API_KEY: API_KEY,
      LOG_LEVEL: 'warn',
    },
  });
}

async function waitForHealth(url: string, timeoutMs = 180_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`The local services did not come up at ${url}`);
}

async function main() {
  const { buildWebIfStale, findChromium, freePort, root } = (await import('../../scripts/lib.mjs')) as ScriptHelpers;
  delete process.env.EXPO_PUBLIC_RUNSETTINGS;
  const webDir = join(root, 'dist', 'web-bench');
  buildWebIfStale(webDir, {
    EXPO_PUBLIC_RECOGNITION_URL: `https://127.0.0.1:${FRONT_PORT}`,
    EXPO_PUBLIC_RECOGNITION_API_KEY: API_KEY,
  });

  const maxPages = Math.max(...COUNTS, WITH_REAL ? 50 : 0);
  console.log(`Rendering ${maxPages} handwriting pages ...`);
  const rendered = (await buildBenchPages(Math.ceil(maxPages / 6))).slice(0, maxPages);
  const pictures = rendered.map((p, i) => ({ name: `page-${i + 1}.jpg`, jpeg: p.jpeg }));
  const average = rendered.reduce((sum, p) => sum + p.jpeg.length, 0) / rendered.length;
  console.log(`  ${rendered[0].width} x ${rendered[0].height} pixels, ${(average / 1e6).toFixed(2)} MB a page as picked`);

  const site = await serveStatic(webDir);
  const front: RecognitionFront = await startRecognitionFront(FRONT_PORT, { kind: 'fixed-delay', delayMs: DELAY_MS });
  const browser = await chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));

  let real: ChildProcess | undefined;
  try {
    console.log(`\nAgainst a recognition service answering each page after L = ${DELAY_MS} ms (HTTP/2):`);
    for (const count of COUNTS) {
      front.resetCount();
      const measured = await convertRun(page, site.url, pictures.slice(0, count));
      const { ms } = measured;
      const ratio = ms / DELAY_MS;
      const verdict = count === 50 ? (ratio <= 1.2 ? '  (goal <= 1.2 x L: met)' : '  (goal <= 1.2 x L: missed)') : '';
      console.log(
        `  ${String(count).padStart(2)} pages: ${ms.toFixed(0).padStart(6)} ms = ${ratio.toFixed(3)} x L, ` +
          `${front.count()} requests of ${(front.bytes() / Math.max(1, front.count()) / 1e6).toFixed(2)} MB${verdict}`,
      );
      console.log(`            ${requestSpread(measured)}`);
      console.log(`            main thread: ${measured.busyMs} ms in long tasks, the longest ${measured.longestTaskMs} ms`);
      const bodies = front.bodies();
      const floor = await wireFloor(page, `${front.url}/backend/recognize/`, bodies.map((b) => b.length));
      console.log(
        `            wire floor (the same bytes posted at once by a bare script): ${floor.toFixed(0)} ms = ` +
          `${(floor / DELAY_MS).toFixed(3)} x L; the app's own part: ${(ms - floor).toFixed(0)} ms`,
      );
      reportBodies(bodies, count, '            ');
    }

    if (WITH_REAL) {
      const port = await freePort();
      const target = `http://127.0.0.1:${port}`;
      real = startRealServices(root, port);
      await waitForHealth(target);
      front.setMode({ kind: 'forward', target });
      front.resetCount();
      const pages = pictures.slice(0, 50);
      const measured = await convertRun(page, site.url, pages);
      const { ms } = measured;
      console.log(`\nAgainst the real local services (OCR engine), ${pages.length} pages:`);
      console.log(`  ${(ms / 1000).toFixed(1)} s from Convert to the export state: ${((pages.length * 1000) / ms).toFixed(2)} pages per second`);
      console.log(`  ${requestSpread(measured)}`);
      reportBodies(front.bodies(), pages.length, '  ');
    }
  } finally {
    await browser.close();
    await front.close();
    await site.close();
    // The whole group: signalling npx alone leaves the server running.
    if (real?.pid) process.kill(-real.pid, 'SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
