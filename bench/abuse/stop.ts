// Stops of the services while every recognition worker is in the middle of a page: starts a fresh
// instance, sends pages, signals it and prints how it ended, try after try.
//
//   npx tsx bench/abuse/stop.ts [--signal SIGTERM] [--tries 20] [--workers 4] [--pages 12]
//                               [--after 4000] [--page long|dense] [--server path/to/server]
//
// --after is the time from sending the pages to the signal. A long page (48 lines on 1919×1919
// pixels) takes several seconds to read, longer than the stop grants it; a dense one (40 short
// paragraphs) a few seconds. The last line gives the exits by code or signal: every one should be 0.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { renderHandwritingPage } from '../../server/src/testing/handwriting';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const signal = option('signal', 'SIGTERM') as NodeJS.Signals;
const tries = Number(option('tries', '20'));
const workers = option('workers', '4');
const pages = Number(option('pages', '12'));
const afterMs = Number(option('after', '4000'));
const long = option('page', 'long') === 'long';
const serverDir = path.resolve(option('server', path.resolve(import.meta.dirname, '../../server')));

async function main() {
  const { freePort } = (await import('../../scripts/lib.mjs')) as { freePort(): Promise<number> };
  const words = 'call the plumber at noon buy milk eggs and coffee remember the meeting on friday with anna about the budget'.split(' ');
  const paragraphs = Array.from({ length: 40 }, (_, i) => Array.from({ length: 9 }, (_, j) => words[(i * 7 + j * 3) % words.length]).join(' '));
  const page = await renderHandwritingPage({
    font: 'kalam',
    paragraphs: long ? Array.from({ length: 12 }, () => paragraphs.join(' ')) : paragraphs,
    width: 1919,
    height: 1919,
    seed: 3,
    ...(long ? { fontSize: 26, lineSpacing: 1.25 } : {}),
  });
  const body = JSON.stringify({ srcImg: page.jpeg.toString('base64'), sessionId: 'stop', includeSubScan: 0, appVersion: 1 });
  const key = randomBytes(30).toString('base64').replace(/[^A-Za-z0-9]/g, '').padEnd(40, 'x').slice(0, 40);
  console.log(`# Stop bench: ${signal}, ${workers} workers, ${pages} pages of ${page.lines.length} lines, signal ${afterMs} ms after sending`);
  const exits: Record<string, number> = {};
  for (let i = 1; i <= tries; i++) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-stop-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RECOGNITION_API_KEY: key, OCR_WORKERS: workers, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let ended = false;
    const exited = new Promise<string>((resolve) =>
      child.once('exit', (code, killedBy) => {
        ended = true;
        resolve(String(code ?? killedBy));
      }),
    );
    while (!ended) {
      try {
        if ((await fetch(`${base}/health`)).status === 200) break;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    if (ended) {
      console.log(`try ${i}: the services ended before they were ready: ${stderr.trim().slice(-300)}`);
      rmSync(dataDir, { recursive: true, force: true });
      continue;
    }
    const answers = Array.from({ length: pages }, () =>
      fetch(`${base}/backend/recognize/`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': key }, body }).then(
        (res) => String(res.status),
        (error: unknown) => (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    const signalled = performance.now();
    child.kill(signal);
    const exit = await exited;
    const stopMs = performance.now() - signalled;
    const statuses: Record<string, number> = {};
    for (const status of await Promise.all(answers)) statuses[status] = (statuses[status] ?? 0) + 1;
    exits[exit] = (exits[exit] ?? 0) + 1;
    const lastLines = stderr.trim().split('\n').slice(-2).join(' | ').slice(0, 240);
    console.log(`try ${i}: exit ${exit}, ${(stopMs / 1000).toFixed(1)} s after ${signal}, answers ${JSON.stringify(statuses)}${lastLines ? `, stderr: ${lastLines}` : ''}`);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${signal}: exits ${JSON.stringify(exits)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
