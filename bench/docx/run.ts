// Word generation speed: the document for a 50-page conversion, built directly
// and through the HTTP route (multipart parsing, key check, Base64 answer).
// Run: npx tsx bench/docx/run.ts   (prints figures; asserts nothing)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { buildDocx } from '../../server/src/docx/buildDocx.js';
import { EngineDouble } from '../../server/src/testing/testApp.js';

const PAGES = 50;
const RUNS = 20;
const KEY = 'BenchKey0123456789BenchKey0123456789abcd';

// A handwritten page read back is typically 15-30 lines of 40-70 characters.
function pageText(n: number): string {
  const words = ['meeting', 'notes', 'call', 'Anna', 'about', 'the', 'budget', 'for', 'March', 'and', 'plan', 'next', 'steps', 'with', 'team', '12:30', 'order', 'paper'];
  const lines: string[] = [];
  for (let l = 0; l < 24; l++) {
    const line: string[] = [];
    for (let w = 0; w < 9; w++) line.push(words[(n * 31 + l * 7 + w * 3) % words.length] as string);
    lines.push(l % 8 === 7 ? '' : line.join(' '));
  }
  return lines.join('\n');
}

function stats(ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  // Picks a measured value without interpolating: with 20 runs the median is sorted[10] and p90 is
  // sorted[18]. The cap keeps the index in range for q = 1.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, min ${(sorted[0] as number).toFixed(1)} ms`;
}

async function main() {
  const pages = Array.from({ length: PAGES }, (_, i) => ({ pageText: pageText(i) }));
  const chars = pages.reduce((n, p) => n + p.pageText.length, 0);

  await buildDocx(pages); // warm-up
  const direct: number[] = [];
  let size = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    // Each run overwrites the size, so the figure printed at the end is that of the last document.
    size = (await buildDocx(pages)).length;
    direct.push(performance.now() - t0);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-docx-'));
  const config = loadConfig({ RECOGNITION_API_KEY: KEY, DATA_DIR: dataDir, LOG_LEVEL: 'silent' }, { envFile: null });
  // Word generation needs no recognition: an idle engine stands in.
  const engine = new EngineDouble();
  const app = await buildApp({ config, engine, recognitionRoutes: async () => {}, log: false });
  const boundary = '----bench';
  // The multipart body is joined once, outside the timing. Each part needs the blank line between
  // its header and value, and the closing boundary carries two extra dashes.
  const body =
    [
      ['allPages', JSON.stringify(pages)],
      ['appVersion', '1.0'],
      ['exportBase64', 'true'],
    ]
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  const route: number[] = [];
  // One extra pass: the first goes untimed into the figures as warm-up, which leaves RUNS samples
  // as in the direct measurement.
  for (let i = 0; i < RUNS + 1; i++) {
    const t0 = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: '/backend/generate/docx',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-api-key': KEY },
      payload: body,
    });
    // A refused request would be answered quickly and flatter the timings, so any status but 200
    // ends the bench.
    if (res.statusCode !== 200) throw new Error(`route answered ${res.statusCode}: ${res.body}`);
    if (i > 0) route.push(performance.now() - t0);
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`Word document of ${PAGES} pages (${chars} characters), ${RUNS} runs, Node ${process.version}`);
  console.log(`  buildDocx:            ${stats(direct)}; document ${(size / 1024).toFixed(1)} KiB`);
  console.log(`  POST generate/docx:   ${stats(route)} (multipart in, Base64 JSON out)`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
