// Conversion bench: how long from a press of Convert to the export state, in Chromium driving
// the web export through the real add-scans screen (file chooser, crop step, scaler).
//
//   npx tsx bench/convert/run.ts [--delay 1000] [--pages 1,10,50] [--no-real]
//
// 1. Against a recognition front that answers each page after a fixed delay L: the time for 1, 10
//    and 50 pages as a multiple of L (the client's own cost shows as the part above 1.0).
// 2. The same 50 pages against the real local services (the OCR engine): pages per second.
//
// The export is built into dist/web-bench with the front's address; no developer switches.
import { spawn, type ChildProcess } from 'node:child_process';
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
  button.addEventListener('click', () => { start = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!start) return;
    const dialog = document.querySelector('[role="alertdialog"]');
    if (document.querySelector('[data-testid="notes-export"]')) {
      observer.disconnect();
      const end = performance.now();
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
      });
    } else if (dialog) {
      observer.disconnect();
      reject(new Error('The conversion failed: ' + dialog.textContent));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

type Measured = { ms: number; firstRequest: number; lastRequest: number; firstAnswer: number; lastAnswer: number; protocol: string };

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

function requestSpread(m: Measured): string {
  return `requests sent ${m.firstRequest}-${m.lastRequest} ms after Convert, answers in ${m.firstAnswer}-${m.lastAnswer} ms`;
}

function startRealServices(root: string, port: number): ChildProcess {
  return spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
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
    }
  } finally {
    await browser.close();
    await front.close();
    await site.close();
    real?.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
