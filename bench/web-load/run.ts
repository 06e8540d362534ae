// Web-load bench: how soon the web app shows its first text and how many bytes it moves, in
// Chromium under the network profiles of its developer tools (CDP network throttling), served
// by the real local services (compression and cache headers as a user gets them).
//
//   npx tsx bench/web-load/run.ts [--runs 3] [--web-dir dist/some-export]
//
// For each profile, a cold load in a fresh browser context (empty cache), then a warm reload in
// the same context. Figures are medians over the runs:
//   first text   first paint holding visible text (a frame after the first text node appears)
//   FCP          the browser's first contentful paint
//   script in    the start-up scripts' last byte arrived (what follows is the app's own start-up):
//                the script files the page names, or the page itself when it carries them
//   app ready    the add-scans screen drawn (its footer action is in the page)
//   weight       bytes over the wire (headers included) until the app is ready and the network
//                has been quiet for a moment; "initial JS" is the script part of it: the script
//                files, and the share of the page's bytes that its own scripts take
// Goals: first text <= 3 s on Slow 4G; initial JS <= 400 KB over the wire.
//
// The export is built into dist/web-bench-load unless --web-dir names one; no developer switches.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type CDPSession } from '@playwright/test';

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

const RUNS = Number(option('runs', '3'));
const API_KEY = 'BenchKey00000000000000000000000000000000';

// Chromium's presets (bytes per second, milliseconds), as its developer tools define them.
const PROFILES = [
  { name: 'Slow 4G', latency: 150 * 3.75, download: ((1.6 * 1000 * 1000) / 8) * 0.9, upload: ((750 * 1000) / 8) * 0.9 },
  { name: 'Fast 4G', latency: 60 * 2.75, download: ((9 * 1000 * 1000) / 8) * 0.9, upload: ((1.5 * 1000 * 1000) / 8) * 0.9 },
] as const;
type Profile = (typeof PROFILES)[number];

// Runs in the page before any of its scripts. Kept as text: the bench's own compiler decorates
// functions with helpers the page does not have.
const OBSERVE_FIRST_TEXT = `(() => {
  const marks = (window.__loadMarks = {});
  const visibleText = () => document.body && document.body.innerText.trim().length > 0;
  const check = () => {
    if (!marks.firstText && visibleText()) {
      marks.firstTextSeen = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => { marks.firstText = performance.now(); }));
    }
    if (!marks.appReady && document.querySelector('[data-testid="footer-action"]')) {
      requestAnimationFrame(() => requestAnimationFrame(() => { marks.appReady = performance.now(); }));
      marks.appReadySeen = true;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const busy = (window.__loadBusy = []);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) busy.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

type Marks = { firstText?: number; fcp?: number; appReady?: number };
type Transfer = { url: string; type: string; bytes: number; status: number; fromCache: boolean; encoding: string };
/** One request as the page's resource timing saw it (milliseconds from the navigation's start). */
type Timing = { name: string; start: number; firstByte: number; end: number };
/** Main-thread work of 50 ms or more (start, duration). */
type Busy = { start: number; duration: number };
type Load = {
  firstText: number;
  fcp: number;
  appReady: number;
  scriptArrived: number;
  /** The part of the page's own bytes that its inline scripts take (0 to 1). */
  inlineScriptShare: number;
  transfers: Transfer[];
  timings: Timing[];
  busy: Busy[];
};

/** Records every response and its size over the wire on one page's CDP session. */
function recordTransfers(cdp: CDPSession): { take(): Transfer[] } {
  const pending = new Map<string, Omit<Transfer, 'bytes'>>();
  let done: Transfer[] = [];
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    pending.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      status: e.response.status,
      fromCache: Boolean(e.response.fromDiskCache),
      encoding: headers['content-encoding'] ?? '',
    });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = pending.get(e.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = pending.get(e.requestId);
    if (!entry) return;
    pending.delete(e.requestId);
    done.push({ ...entry, bytes: entry.fromCache ? 0 : e.encodedDataLength });
  });
  return {
    take() {
      const out = done;
      done = [];
      return out;
    },
  };
}

async function quietNetwork(cdp: CDPSession, quietMs = 1500, capMs = 60_000) {
  let inFlight = 0;
  let last = Date.now();
  const start = Date.now();
  const up = () => {
    inFlight++;
    last = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', up);
  cdp.on('Network.loadingFinished', down);
  cdp.on('Network.loadingFailed', down);
  while (Date.now() - start < capMs && (inFlight > 0 || Date.now() - last < quietMs)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  cdp.off('Network.requestWillBeSent', up);
  cdp.off('Network.loadingFinished', down);
  cdp.off('Network.loadingFailed', down);
}

async function measure(context: BrowserContext, url: string, profile: Profile, runs: number): Promise<{ cold: Load; warm: Load }[]> {
  const results: { cold: Load; warm: Load }[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await ctx.addInitScript(OBSERVE_FIRST_TEXT);
    const page = await ctx.newPage();
    page.on('pageerror', (error) => console.error('  page error:', error.message));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.download,
      uploadThroughput: profile.upload,
    });
    const transfers = recordTransfers(cdp);

    const once = async (go: () => Promise<unknown>): Promise<Load> => {
      await go();
      // a function, not a string: the page's policy forbids evaluating text as script
      await page.waitForFunction(() => (window as { __loadMarks?: Marks }).__loadMarks?.appReady, null, {
        timeout: 120_000,
        polling: 50,
      });
      await quietNetwork(cdp);
      const marks = await page.evaluate(() => (window as { __loadMarks?: Marks }).__loadMarks ?? {});
      const { timings, busy, scriptArrived, inlineScriptShare } = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const entries = [...(nav ? [nav] : []), ...resources];
        // the page's own script elements: files it names (fetched on demand ones remove theirs) and inline ones
        const named = new Set([...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src));
        const inlineBytes = [...document.querySelectorAll('script:not([src])')].reduce(
          (n, s) => n + new TextEncoder().encode(s.textContent ?? '').length,
          0,
        );
        const fileEnds = resources.filter((e) => named.has(e.name)).map((e) => e.responseEnd);
        const carried = inlineBytes > 10_000 && nav ? [nav.responseEnd] : [];
        return {
          timings: entries.map((e) => ({ name: e.name, start: e.startTime, firstByte: e.responseStart, end: e.responseEnd })),
          busy: (window as { __loadBusy?: Busy[] }).__loadBusy ?? [],
          scriptArrived: Math.max(...fileEnds, ...carried),
          inlineScriptShare: nav && nav.decodedBodySize > 0 ? Math.min(1, inlineBytes / nav.decodedBodySize) : 0,
        };
      });
      return {
        firstText: marks.firstText ?? NaN,
        fcp: marks.fcp ?? NaN,
        appReady: marks.appReady ?? NaN,
        // on a reload the page's script elements are those of the new page
        scriptArrived: Number.isFinite(scriptArrived) ? scriptArrived : NaN,
        inlineScriptShare,
        transfers: transfers.take(),
        timings,
        busy,
      };
    };
    const cold = await once(() => page.goto(url, { waitUntil: 'commit' }));
    const warm = await once(() => page.reload({ waitUntil: 'commit' }));
    results.push({ cold, warm });
    await ctx.close();
  }
  return results;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${(value / 1000).toFixed(2)} s`;
const sum = (transfers: Transfer[], pick: (t: Transfer) => boolean = () => true) =>
  transfers.filter(pick).reduce((n, t) => n + t.bytes, 0);
const isScript = (t: Transfer) => t.type === 'Script';
/** Script bytes over the wire: the script files, and the page's bytes in the share its inline scripts take. */
const scriptBytes = (l: Load) =>
  sum(l.transfers, isScript) + sum(l.transfers, (t) => t.type === 'Document') * l.inlineScriptShare;
const isFont = (t: Transfer) => t.type === 'Font';

function report(profile: Profile, results: { cold: Load; warm: Load }[]) {
  const line = (label: string, loads: Load[]) => {
    const pick = (f: (l: Load) => number) => median(loads.map(f));
    const requests = pick((l) => l.transfers.length);
    const fromNetwork = pick((l) => l.transfers.filter((t) => t.bytes > 0 && !t.fromCache && t.status !== 304).length);
    console.log(
      `  ${label.padEnd(12)} first text ${ms(pick((l) => l.firstText)).padStart(7)}   FCP ${ms(pick((l) => l.fcp)).padStart(7)}   ` +
        `script in ${ms(pick((l) => l.scriptArrived)).padStart(7)}   ` +
        `app ready ${ms(pick((l) => l.appReady)).padStart(7)}   weight ${kb(pick((l) => sum(l.transfers))).padStart(8)}   ` +
        `JS ${kb(pick(scriptBytes)).padStart(7)}   fonts ${kb(pick((l) => sum(l.transfers, isFont))).padStart(7)}   ` +
        `${requests} requests, ${fromNetwork} with a body from the network`,
    );
  };
  console.log(`\n${profile.name} (latency ${profile.latency} ms, down ${kb(profile.download)}/s, up ${kb(profile.upload)}/s), ${results.length} runs:`);
  line('cold load', results.map((r) => r.cold));
  line('warm reload', results.map((r) => r.warm));
  return results.map((r) => r.cold);
}

function goals(slowCold: Load[]) {
  const firstText = median(slowCold.map((l) => l.firstText));
  const js = median(slowCold.map(scriptBytes));
  console.log('\nGoals (Slow 4G, cold load):');
  console.log(`  first text <= 3 s:        ${ms(firstText)}  ${firstText <= 3000 ? 'met' : 'missed'}`);
  console.log(`  initial JS <= 400 KB:     ${kb(js)}  ${js <= 400 * 1024 ? 'met' : 'missed'}`);
  const last = slowCold[slowCold.length - 1];
  console.log('\nFiles of the last Slow 4G cold load (bytes over the wire, encoding):');
  for (const t of [...last.transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 12)) {
    console.log(`  ${kb(t.bytes).padStart(8)}  ${(t.encoding || '-').padEnd(5)} ${t.type.padEnd(10)} ${new URL(t.url).pathname.slice(0, 90)}`);
  }
  waterfall(last);
}

/** What the last Slow 4G cold load did until its first text: requests (asked, first byte, last byte) and busy stretches. */
function waterfall(load: Load) {
  const at = (value: number) => `${(value / 1000).toFixed(2)}`.padStart(5);
  console.log(`\nWaterfall of the last Slow 4G cold load until its first text (${ms(load.firstText)}), seconds:`);
  console.log('  asked  first  last');
  for (const t of [...load.timings].sort((a, b) => a.start - b.start)) {
    if (t.start > load.firstText) continue;
    const name = new URL(t.name).pathname.split('/').pop() || '/';
    console.log(`  ${at(t.start)}  ${at(t.firstByte)}  ${at(t.end)}  ${name.slice(0, 70)}`);
  }
  for (const b of load.busy) {
    if (b.start > load.firstText) continue;
    console.log(`  busy ${at(b.start)} to ${at(b.start + b.duration)}`);
  }
}

/** The services in a process group of their own: npx and tsx start the server as grandchildren. */
function startServices(root: string, port: number, webDir: string): ChildProcess {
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
      WEB_DIR: webDir,
      OCR_WORKERS: '1',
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
  const given = option('web-dir', '');
  const webDir = given ? resolve(given) : join(root, 'dist', 'web-bench-load');
  if (!given) buildWebIfStale(webDir, { EXPO_PUBLIC_RECOGNITION_API_KEY: API_KEY });

  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const services = startServices(root, port, webDir);
  const browser = await chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    await waitForHealth(url);
    const context = await browser.newContext();
    let slowCold: Load[] = [];
    for (const profile of PROFILES) {
      const cold = report(profile, await measure(context, `${url}/`, profile, RUNS));
      if (profile.name === 'Slow 4G') slowCold = cold;
    }
    goals(slowCold);
  } finally {
    await browser.close();
    // The whole group: signalling npx alone leaves the server running.
    if (services.pid) process.kill(-services.pid, 'SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
