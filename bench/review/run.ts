// Review bench: how the review screen copes with large conversions, in Chromium driving the web
// export (the test build, which exposes the store to scripts).
//
//   npx tsx bench/review/run.ts [--pages 1,10,50] [--lines 40] [--switches 10]
//
// Each conversion is made of distinct pages of about 500 KB of JPEG with 40 line pictures each,
// put into the store the way a finished conversion run puts it there. Printed, per page count:
// - open: from storing the conversion and turning the notes state to "export" until the review
//   screen has painted its first page (paragraph and line view), and until the page picture shows;
// - page switch: from a press of the next arrow until the next page has painted, in paragraph view
//   with its picture decoded and shown (median and worst);
// - typing: the longest main-thread task while typing into a line field (Long Tasks API; tasks under
//   50 ms are not reported by the browser, so 0 means none reached 50 ms);
// - Save: from the press until the "Notes saved" alert shows;
// - Word request: from the press of "Word" until the request leaves for the Word service.
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';
import sharp from 'sharp';

import { serveStatic } from '../convert/services';

type ScriptHelpers = {
  buildWebIfStale(dir: string, env: Record<string, string>): void;
  findChromium(opts?: { install?: boolean }): string;
  root: string;
};

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const COUNTS = option('pages', '1,10,50').split(',').map(Number);
const LINES = Number(option('lines', '40'));
const SWITCHES = Number(option('switches', '10'));
const API_KEY = 'E2eTestKey000000000000000000000000000000';

/** A noisy greyscale JPEG: noise does not compress, so the size is what a phone photo of a page weighs. */
async function noiseJpeg(width: number, height: number, seed: number, quality: number): Promise<string> {
  const pixels = Buffer.alloc(width * height);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < pixels.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels[i] = 160 + ((x >>> 0) % 96);
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 1 } }).jpeg({ quality }).toBuffer();
  return jpeg.toString('base64');
}

type Line = { generatedText: string; data: string };
type PageRecord = {
  uri: string;
  content: string;
  name: string;
  width: number;
  height: number;
  scanIndex: number;
  paragraphs: string[];
  subScans: Line[];
};

async function buildPages(count: number): Promise<PageRecord[]> {
  const linePictures = await Promise.all(Array.from({ length: 60 }, (_, i) => noiseJpeg(700, 40, 1000 + i, 70)));
  const pages: PageRecord[] = [];
  for (let p = 0; p < count; p++) {
    const subScans = Array.from({ length: LINES }, (_, l) => ({
      generatedText: `Page ${p + 1}, line ${l + 1}: the quick brown fox jumps over the lazy dog`,
      data: linePictures[(p * 7 + l) % linePictures.length],
    }));
    pages.push({
      uri: `bench://page-${p}.jpeg`,
      content: await noiseJpeg(1000, 1333, p + 1, 72),
      name: `Library Image #${p + 1}.jpeg`,
      width: 1000,
      height: 1333,
      scanIndex: p,
      paragraphs: [subScans.map((l) => l.generatedText).join('\n')],
      subScans,
    });
  }
  return pages;
}

// Runs inside the page. Kept as text: the bench's own compiler decorates functions with helpers
// the page does not have.
const IN_PAGE_HELPERS = `
window.__bench = {
  painted: () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))),
  until: (test) => new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (test()) resolve(performance.now());
      else if (performance.now() - started > 30000) reject(new Error('timed out'));
      else requestAnimationFrame(check);
    };
    check();
  }),
  q: (id) => document.querySelector('[data-testid="' + id + '"]'),
  img: () => document.querySelector('[data-testid="review-image"] img'),
  longTasks: [],
};
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration); })
  .observe({ type: 'longtask', buffered: false });
`;

async function openFresh(page: Page, url: string, mode: 'PARAGRAPH' | 'LINE') {
  await page.goto(url);
  await page.waitForFunction(() => (globalThis as { __QUILLORY_STORE__?: unknown }).__QUILLORY_STORE__ !== undefined);
  await page.getByTestId('footer-home').waitFor();
  await page.evaluate(IN_PAGE_HELPERS);
  // The last run's conversion is still stored, and reopens: it is dropped, as Home drops it.
  await page.evaluate((m) => {
    const store = (globalThis as unknown as { __QUILLORY_STORE__: { dispatch(a: object): void } }).__QUILLORY_STORE__;
    store.dispatch({ type: 'application/setActiveScans', payload: {} });
    store.dispatch({ type: 'application/setNotesState', payload: 'add_files' });
    store.dispatch({ type: 'application/setDefaultNoteExportStyle', payload: m });
  }, mode);
  await page.getByTestId('add-files').waitFor();
  // Let the write of the emptied state settle before the clock runs.
  await page.waitForTimeout(500);
}

/**
 * Stores the conversion and switches to "export": milliseconds until the first page has painted,
 * and (paragraph view) until its picture is decoded and shown.
 */
async function openReview(page: Page, pagesJson: string, mode: 'PARAGRAPH' | 'LINE'): Promise<[number, number]> {
  // The record is parsed before the clock starts: a conversion run has it in memory already.
  await page.evaluate((json) => ((window as unknown as { __record: unknown }).__record = JSON.parse(json)), pagesJson);
  return page.evaluate(async (m) => {
    const w = window as unknown as {
      __record: unknown;
      __QUILLORY_STORE__: { dispatch(a: object): void };
      __bench: { until(t: () => boolean): Promise<number>; painted(): Promise<number>; q(id: string): Element | null };
    };
    const started = performance.now();
    w.__QUILLORY_STORE__.dispatch({ type: 'application/setActiveScans', payload: w.__record });
    w.__QUILLORY_STORE__.dispatch({ type: 'application/setNotesState', payload: 'export' });
    await w.__bench.until(() => w.__bench.q(m === 'LINE' ? 'review-line' : 'review-text') !== null);
    const done = await w.__bench.painted();
    if (m === 'LINE') return [done - started, 0] as [number, number];
    await w.__bench.until(() => {
      const img = w.__bench.q('review-image')?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const shown = await w.__bench.painted();
    return [done - started, shown - started] as [number, number];
  }, mode);
}

/** Presses "next" and waits for the new page (in paragraph view also for its picture); one duration per switch. */
async function pageSwitches(page: Page, times: number, withPicture: boolean): Promise<number[]> {
  return page.evaluate(async ([n, picture]) => {
    const w = window as unknown as {
      __bench: {
        until(t: () => boolean): Promise<number>;
        painted(): Promise<number>;
        q(id: string): HTMLElement | null;
        img(): HTMLImageElement | null;
      };
    };
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      const before = w.__bench.q('review-page')?.textContent;
      const beforeSrc = w.__bench.img()?.src;
      const started = performance.now();
      w.__bench.q('review-next')!.click();
      await w.__bench.until(() => w.__bench.q('review-page')?.textContent !== before);
      if (picture) {
        await w.__bench.until(() => {
          const img = w.__bench.img();
          return !!img && img.src !== beforeSrc && img.complete && img.naturalWidth > 0;
        });
      }
      out.push((await w.__bench.painted()) - started);
    }
    return out;
  }, [times, withPicture] as const);
}

async function typingLongestTask(page: Page): Promise<{ longest: number; over100: number }> {
  await page.evaluate(() => ((window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks = []));
  const field = page.getByTestId('review-line').nth(3);
  await field.click();
  await page.keyboard.type(' corrected while typing at a steady pace', { delay: 25 });
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks);
  return { longest: Math.max(0, ...tasks), over100: tasks.filter((t) => t > 100).length };
}

async function saveTime(page: Page): Promise<number> {
  const ms = await page.evaluate(async () => {
    const w = window as unknown as {
      __bench: { until(t: () => boolean): Promise<number>; painted(): Promise<number>; q(id: string): HTMLElement | null };
    };
    const started = performance.now();
    w.__bench.q('review-save')!.click();
    await w.__bench.until(() => document.querySelector('[role="alertdialog"]')?.textContent?.includes('Notes saved') === true);
    return (await w.__bench.painted()) - started;
  });
  await page.getByTestId('alert-button-0').click();
  return ms;
}

async function wordRequestTime(page: Page): Promise<number> {
  // The request is caught as it leaves and answered at once; only the app's own work is timed.
  await page.route('**/backend/generate/docx', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.getByTestId('footer-action').click();
  await page.getByRole('alertdialog').getByText('Word').waitFor();
  const ms = await page.evaluate(async () => {
    const w = window as unknown as { fetch: typeof fetch; __sent?: number };
    const original = w.fetch;
    w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/backend/generate/docx')) w.__sent = performance.now();
      return original(input, init);
    };
    const button = document.querySelector('[data-testid="alert-button-1"]') as HTMLElement;
    const started = performance.now();
    button.click();
    while (w.__sent === undefined) await new Promise((r) => setTimeout(r, 1));
    w.fetch = original;
    return w.__sent - started;
  });
  await page.getByRole('alertdialog').getByText('Error generating word document').waitFor();
  await page.getByTestId('alert-button-0').click();
  await page.unroute('**/backend/generate/docx');
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function main() {
  const { buildWebIfStale, findChromium, root } = (await import('../../scripts/lib.mjs')) as ScriptHelpers;
  const webDir = join(root, 'dist', 'web-test');
  buildWebIfStale(webDir, { EXPO_PUBLIC_E2E: '1', EXPO_PUBLIC_RECOGNITION_API_KEY: API_KEY });

  const maxPages = Math.max(...COUNTS);
  console.log(`Making ${maxPages} pages with ${LINES} lines each ...`);
  const allPages = await buildPages(maxPages);
  const pageKb = allPages.reduce((s, p) => s + (p.content.length * 3) / 4, 0) / allPages.length / 1024;
  const lineKb = ((allPages[0].subScans[0].data.length * 3) / 4 / 1024).toFixed(1);
  console.log(`  pages of ${pageKb.toFixed(0)} KB of JPEG each, line pictures of ${lineKb} KB\n`);

  const site = await serveStatic(webDir);
  const browser = await chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));

  const rows: string[][] = [];
  try {
    for (const count of COUNTS) {
      const json = JSON.stringify({ sessionId: 'bench', scanId: `bench-${count}`, pages: allPages.slice(0, count) });
      const row = [String(count)];

      await openFresh(page, site.url, 'PARAGRAPH');
      const [paragraphOpen, pictureShown] = await openReview(page, json, 'PARAGRAPH');
      row.push(fmt(paragraphOpen), fmt(pictureShown));
      const paragraphSwitches = count > 1 ? await pageSwitches(page, Math.min(SWITCHES, count - 1), true) : [];

      await openFresh(page, site.url, 'LINE');
      row.push(fmt((await openReview(page, json, 'LINE'))[0]));
      const lineSwitches = count > 1 ? await pageSwitches(page, Math.min(SWITCHES, count - 1), false) : [];
      row.push(
        paragraphSwitches.length ? `${fmt(median(paragraphSwitches))} / ${fmt(Math.max(...paragraphSwitches))}` : '-',
        lineSwitches.length ? `${fmt(median(lineSwitches))} / ${fmt(Math.max(...lineSwitches))}` : '-',
      );
      const typing = await typingLongestTask(page);
      row.push(`${fmt(typing.longest)} (${typing.over100} over 100 ms)`);
      row.push(fmt(await saveTime(page)));
      row.push(fmt(await wordRequestTime(page)));
      rows.push(row);
      console.log(`  ${count} pages measured`);
    }
  } finally {
    await browser.close();
    await site.close();
  }

  const head = ['pages', 'open (paragraph)', 'page picture shown', 'open (line)', 'switch paragraph, picture shown (median / worst)', 'switch line (median / worst)', 'typing: longest task', 'Save', 'Word request'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log('\nGoals in Chromium on this machine, at 50 pages: open <= 500 ms, page switch <= 100 ms, no task over 100 ms while typing.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
