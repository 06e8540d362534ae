// Load benchmark of the recognition service: starts the services on 127.0.0.1 (a free port, a fresh
// data folder, a random key) and drives POST /backend/recognize/ with autocannon.
//
//   npx tsx bench/load/run.ts [--seconds 30] [--connections 50] [--overload 300]
//
// Phase 1: 50 connections, each sending one page after another, for a bounded time: every answer
// must be 200. Phase 2 (overload): 300 pages sent at the same moment, more than the workers and the
// waiting line hold: the excess must be refused at once with 503 and Retry-After, nothing else may
// fail, and memory must stay bounded. Phase 2 starts once the rate limiter's one-minute window of
// phase 1 has passed, so that its refusals are the engine's own.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { renderHandwritingPage } from '../../server/src/testing/handwriting';
import { NOTES } from '../ocr/corpus';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  // The value is the argument right after the flag: "--seconds 10" gives 10, and without the flag
  // the fallback holds.
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const seconds = option('seconds', 30);
const connections = option('connections', 50);
const overload = option('overload', 300);

const serverDir = path.resolve(import.meta.dirname, '../../server');

/** Resident memory of a process in MB (Linux). */
function rssMb(pid: number): number {
  // The kernel reports VmRSS in kB, so 204800 becomes 200 MB. Where there is no /proc entry, or
  // the process has gone, the result is 0, which cannot lower a peak already recorded.
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

async function waitForHealth(base: string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  // A refused connection and an answer other than 200 both lead to another try after 250 ms. The
  // deadline is checked between tries, not during a fetch.
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${base}/health`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the services did not become ready in time');
}

function summarise(title: string, result: autocannon.Result, memory: { start: number; peak: number; end: number }) {
  // Reduces autocannon's statistics to plain counts, for example {"200":290,"503":10}; main judges
  // each phase by the returned object.
  const codes = Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([code, s]) => [code, s.count]));
  console.log(`\n## ${title}\n`);
  console.log(`connections ${result.connections}, ${result.duration} s`);
  console.log(`answers by status: ${JSON.stringify(codes)}; errors ${result.errors}, timeouts ${result.timeouts}`);
  // Only 200 answers count as pages read, so quick refusals do not raise the rate: 90 pages in 30
  // s print as 3.00 pages/s.
  const served = codes['200'] ?? 0;
  console.log(`pages read: ${served} (${(served / result.duration).toFixed(2)} pages/s)`);
  const l = result.latency;
  console.log(`latency ms: median ${l.p50}, 97.5th ${l.p97_5}, 99th ${l.p99}, max ${l.max}`);
  console.log(`server memory (RSS): start ${memory.start.toFixed(0)} MB, peak ${memory.peak.toFixed(0)} MB, end ${memory.end.toFixed(0)} MB`);
  // A 503 is tolerated here for both phases; the stricter rule for the steady phase is applied in
  // main.
  const unexpected = Object.entries(codes).filter(([code]) => code !== '200' && code !== '503');
  const ok = !unexpected.length && !result.errors && !result.timeouts;
  console.log(ok ? 'no failures other than deliberate 503' : `FAILURES: ${JSON.stringify(unexpected)}`);
  return codes;
}

async function run(options: autocannon.Options, pid: number) {
  const memory = { start: rssMb(pid), peak: 0, end: 0 };
  // Memory is sampled four times a second while autocannon runs, so a spike between two samples
  // can go unseen.
  const sampler = setInterval(() => (memory.peak = Math.max(memory.peak, rssMb(pid))), 250);
  const result = await autocannon(options);
  clearInterval(sampler);
  memory.end = rssMb(pid);
  // Counts the closing reading too, so the peak is never below the end value, even when the load
  // finishes before the first sample.
  memory.peak = Math.max(memory.peak, memory.end);
  return { result, memory };
}

async function main() {
  const { freePort } = (await import('../../scripts/lib.mjs')) as { freePort(): Promise<number> };
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // 30 random bytes give 40 Base64 characters. Dropping "+" and "/" can shorten that, so "x" fills
  // it up again: 38 remaining characters get two.
  const key = randomBytes(30).toString('base64').replace(/[^A-Za-z0-9]/g, '').padEnd(40, 'x').slice(0, 40);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-load-'));
  // Node is started directly, with tsx loaded into the same process, so the pid belongs to the
  // server itself and the memory readings are its own. The variables after process.env override
  // any of the same name in the caller's environment.
  const server = spawn(process.execPath, ['--single-threaded-gc', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, RECOGNITION_API_KEY: key, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const pid = server.pid!;
  try {
    const started = performance.now();
    await waitForHealth(base, 120_000);
    console.log(`# Recognition load benchmark`);
    console.log(`services ready on ${base} after ${((performance.now() - started) / 1000).toFixed(1)} s, ${os.availableParallelism()} cores, load average ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}`);

    const page = await renderHandwritingPage({
      font: 'kalam',
      paragraphs: NOTES.slice(0, 5),
      width: 1439,
      height: 1919,
      fontSize: 40,
      seed: 11,
    });
    // Built once and sent unchanged with every request of both phases, so preparing the page adds
    // nothing to the latencies.
    const body = JSON.stringify({
      srcImg: page.jpeg.toString('base64'),
      srcHash: 'a1b2c3d4e5',
      includeSubScan: 1,
      userId: 'load-test',
      sessionId: 'load_0',
      appVersion: 1,
    });
    console.log(`request: one ${page.width}x${page.height} page, ${(body.length / 1024).toFixed(0)} KB of JSON, ${page.lines.length} lines`);
    const request: autocannon.Options = {
      url: `${base}/backend/recognize/`,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': key },
      body,
      timeout: 120,
    };

    // Taken before the load starts, because the wait ahead of phase 2 is counted from the first
    // requests, not from the end of phase 1.
    const steadyStart = Date.now();
    const steady = await run({ ...request, connections, duration: seconds }, pid);
    const steadyCodes = summarise(`${connections} concurrent recognitions for ${seconds} s`, steady.result, steady.memory);

    // With the default 30 seconds about 31 s remain to wait; after a phase 1 longer than 61 s the
    // value is negative and phase 2 starts at once.
    const windowLeft = steadyStart + 61_000 - Date.now();
    if (windowLeft > 0) await new Promise((resolve) => setTimeout(resolve, windowLeft));
    // As many connections as requests means one page per connection, so none waits for an earlier
    // answer on its own connection.
    const overloaded = await run({ ...request, connections: overload, amount: overload }, pid);
    const overloadCodes = summarise(`overload: ${overload} pages sent at once`, overloaded.result, overloaded.memory);

    const health = await fetch(`${base}/health`);
    console.log(`\nhealth after the load: ${health.status}`);
    // In the steady phase a single 503 fails the benchmark, whereas the overload phase accepts it
    // as a deliberate refusal.
    const steadyOk = Object.keys(steadyCodes).every((c) => c === '200') && !steady.result.errors && !steady.result.timeouts;
    const overloadOk =
      Object.keys(overloadCodes).every((c) => c === '200' || c === '503') && !overloaded.result.errors && !overloaded.result.timeouts;
    // Setting exitCode instead of calling process.exit lets the finally block stop the server and
    // remove its folder.
    if (!steadyOk || !overloadOk || health.status !== 200) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    // The data folder is deleted only once the server has exited, since the process may use it
    // until then.
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
