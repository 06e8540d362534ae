// Abuse benchmark of the local services: bursts an outside caller could send to a fresh instance,
// with the memory of the services and the slowest /health answer during each burst.
//
//   npx tsx bench/abuse/run.ts [--workers 2] [--server path/to/server] [--bursts word,recognition,storage]
//                              [--repeat 1] [--node-options '--cpu-prof']
//
// --bursts picks the bursts to run, --repeat runs each recognition burst that many times against the
// same instance, and --node-options starts the services with these Node options (for a profile).
//
// 1. Word: a page of 2,000,000 line breaks, then the largest document the service accepts.
// 2. Recognition: 60 requests at once of a PNG page padded with a private chunk, once at 29 MB
//    per body and once just under the per-request body limit.
// 3. Storage: 200 device documents of 1 MiB from one address.
// Each burst prints peak memory (RSS of the services), the slowest /health answer during it and
// the answers by status.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import { renderHandwritingPage } from '../../server/src/testing/handwriting';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const workers = option('workers', '2');
const serverDir = path.resolve(option('server', path.resolve(import.meta.dirname, '../../server')));
const bursts = new Set(option('bursts', 'word,recognition,storage').split(','));
const repeat = Math.max(1, Number(option('repeat', '1')) || 1);
const nodeOptions = option('node-options', '');

function rssMb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(full) : statSync(full).size;
  }
  return total;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG with a private ancillary chunk of `padding` bytes before IEND: a valid image of any size. */
function padPng(png: Buffer, padding: number): Buffer {
  const iend = png.length - 12;
  const type = Buffer.from('prVt');
  const data = Buffer.alloc(padding, 0x5a);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(padding);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
  return Buffer.concat([png.subarray(0, iend), length, type, data, crc, png.subarray(iend)]);
}

// The /health poller runs in a thread of its own, so that the bench's own sending does not delay it.
const POLLER = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true;
let slowest = 0;
parentPort.on('message', () => { running = false; });
(async () => {
  // the first fetch of a fresh thread loads the HTTP client: not part of the answer time
  try {
    await (await fetch(workerData.url)).arrayBuffer();
  } catch {}
  parentPort.postMessage('ready');
  while (running) {
    const started = performance.now();
    try {
      const res = await fetch(workerData.url, { signal: AbortSignal.timeout(60000) });
      await res.arrayBuffer();
    } catch {}
    slowest = Math.max(slowest, performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  parentPort.postMessage(slowest);
})();
`;

/** Polls /health while `work` runs and for a second after; the slowest answer in ms, and the memory. */
async function withHealth<T>(base: string, pid: number, work: () => Promise<T>) {
  let peak = rssMb(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
  const poller = new Worker(POLLER, { eval: true, workerData: { url: `${base}/health` } });
  await new Promise((resolve) => poller.once('message', resolve));
  const slowest = new Promise<number>((resolve) => poller.once('message', resolve));
  const result = await work();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  poller.postMessage('stop');
  const slowestMs = await slowest;
  await poller.terminate();
  clearInterval(sampler);
  return { result, slowest: slowestMs, peak: Math.max(peak, rssMb(pid)), after: rssMb(pid) };
}

const byStatus = (statuses: Array<number | string>) => {
  const counts: Record<string, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return JSON.stringify(counts);
};

async function main() {
  const { freePort } = (await import('../../scripts/lib.mjs')) as { freePort(): Promise<number> };
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const key = randomBytes(30).toString('base64').replace(/[^A-Za-z0-9]/g, '').padEnd(40, 'x').slice(0, 40);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-abuse-'));
  const server = spawn(process.execPath, [...nodeOptions.split(' ').filter(Boolean), '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RECOGNITION_API_KEY: key, OCR_WORKERS: workers, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const pid = server.pid!;
  const rows: string[] = [];
  const report = (burst: string, m: { slowest: number; peak: number; after: number }, statuses: string) => {
    rows.push(`| ${burst} | ${m.peak.toFixed(0)} | ${m.after.toFixed(0)} | ${m.slowest.toFixed(0)} | ${statuses} |`);
    console.log(rows[rows.length - 1]);
  };
  try {
    const deadline = Date.now() + 180_000;
    for (;;) {
      try {
        if ((await fetch(`${base}/health`)).status === 200) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('the services did not become ready');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    console.log(`# Abuse bench: ${serverDir} at ${base}, ${workers} recognition workers, ${os.availableParallelism()} cores, services at ${rssMb(pid).toFixed(0)} MB`);
    console.log('| burst | peak MB | after MB | slowest /health ms | answers by status |');
    console.log('| --- | --- | --- | --- | --- |');

    const word = async (pageText: string | string[]) => {
      const form = new FormData();
      const pages = (Array.isArray(pageText) ? pageText : [pageText]).map((text) => ({ pageText: text }));
      form.set('allPages', JSON.stringify(pages));
      form.set('appVersion', '1.0');
      form.set('exportBase64', 'false');
      const res = await fetch(`${base}/backend/generate/docx`, { method: 'POST', headers: { 'x-api-key': key }, body: form });
      await res.arrayBuffer();
      return res.status;
    };
    if (bursts.has('word')) {
      const breaks = await withHealth(base, pid, () => word('\n'.repeat(2_000_000)));
      report('Word: one page of 2,000,000 line breaks', breaks, byStatus([breaks.result]));
      const largest = await withHealth(base, pid, () => word(Array.from({ length: 10 }, () => 'a short line of a note\n'.repeat(4_999))));
      report('Word: 10 pages of 5,000 lines (50,000 lines)', largest, byStatus([largest.result]));
    }

    if (bursts.has('recognition')) {
      const page = await renderHandwritingPage({ font: 'kalam', paragraphs: ['Call the plumber at noon', 'Buy milk, eggs and coffee'], width: 1000, height: 700, seed: 7 });
      const png = await sharp(page.jpeg).png().toBuffer();
      for (const [label, bodyBytes] of [
        ['29 MB', 29 * 1024 * 1024],
        ['just under 16 MiB', 16 * 1024 * 1024 - 4096],
      ] as const) {
        for (let round = 0; round < repeat; round++) {
          const imageBytes = Math.floor(((bodyBytes - 200) * 3) / 4);
          const padded = padPng(png, imageBytes - png.length - 12);
          const body = Buffer.from(JSON.stringify({ srcImg: padded.toString('base64'), srcHash: 'abuse', includeSubScan: 0, sessionId: 'abuse', appVersion: 1 }));
          const burst = await withHealth(base, pid, () =>
            Promise.all(
              Array.from({ length: 60 }, async () => {
                try {
                  const res = await fetch(`${base}/backend/recognize/`, {
                    method: 'POST',
                    headers: { 'content-type': 'application/json', 'x-api-key': key },
                    body,
                    signal: AbortSignal.timeout(300_000),
                  });
                  await res.arrayBuffer();
                  return res.status === 503 ? `503${res.headers.get('retry-after') ? '+Retry-After' : ''}` : String(res.status);
                } catch (error) {
                  // the name and the code of the cause: TypeError:EPIPE is a connection cut while sending
                  const cause = (error as { cause?: { code?: string } }).cause;
                  return `${(error as Error).name}${cause?.code ? `:${cause.code}` : ''}`;
                }
              }),
            ),
          );
          report(`Recognition: 60 at once of ${(body.length / 1024 / 1024).toFixed(1)} MB (${label})`, burst, byStatus(burst.result));
        }
      }
    }

    if (bursts.has('storage')) {
      const before = folderBytes(dataDir);
      const documentBody = JSON.stringify({ data: { filler: 'x'.repeat(1024 * 1024 - 40) } });
      const docs = await withHealth(base, pid, async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 200; i++) {
          const res = await fetch(`${base}/cloud/documents/webUsers/abuse-${i}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: documentBody });
          await res.arrayBuffer();
          statuses.push(res.status);
        }
        return statuses;
      });
      const grown = (folderBytes(dataDir) - before) / 1024 / 1024;
      report(`Storage: 200 device documents of 1 MiB (data folder +${grown.toFixed(1)} MiB)`, docs, byStatus(docs.result));
    }
  } finally {
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    const started = performance.now();
    server.kill('SIGTERM');
    const timer = setTimeout(() => server.kill('SIGKILL'), 30_000);
    const code = await stopped;
    clearTimeout(timer);
    console.log(`\nstopped ${((performance.now() - started) / 1000).toFixed(1)} s after SIGTERM (exit ${String(code)})`);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
