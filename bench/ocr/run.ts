// Recognition benchmark: character error rate and time per page on generated handwriting pages, the
// error rate of every step of the page pipeline (and of the experiments that were not kept), and pages
// per second with 1, 2, 4, 8 and all workers.
//
//   npx tsx bench/ocr/run.ts            full run (about ten minutes on 15 cores)
//   npx tsx bench/ocr/run.ts --quick    2 pages per font, first and last pipeline step only
//   options: --pages N (per font and set), --no-steps, --no-experiments, --no-throughput
import os from 'node:os';

import {
  createRecognitionEngine,
  defaultWorkerCount,
  type RecognitionEngine,
} from '../../server/src/recognition/engine';
import { DEFAULT_PIPELINE, type PipelineOptions } from '../../server/src/recognition/recognizePage';
import type { PageResult } from '../../server/src/recognition/types';
import { HANDWRITING_FONTS } from '../../server/src/testing/handwriting';
import { characterErrors, rate, type ErrorCount } from './cer';
import { buildBenchPages, type BenchPage, type Difficulty } from './pages';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const quick = flag('quick');
const pagesPerFont = Number(args[args.indexOf('--pages') + 1]) || (quick ? 2 : 6);
const allWorkers = defaultWorkerCount();

type Variant = { label: string; pipeline: Partial<PipelineOptions> };

/** The engine as the packages ship it: paddleocr's defaults for PP-OCRv4, nothing of ours on top. */
const PACKAGED: Partial<PipelineOptions> = {
  detection: { ...DEFAULT_PIPELINE.detection, channelOrder: 'rgb', boxScoreThreshold: 0.6 },
  stretch: [1],
  preparation: { detect: 'none', read: 'none' },
  spelling: false,
  punctuationSpaces: false,
};

/** Each step adds one change to the one before; the last is the pipeline the service runs. */
const STEPS: Variant[] = [
  { label: 'PP-OCRv4 as packaged', pipeline: PACKAGED },
  { label: '+ crops widened 1.25x', pipeline: { ...PACKAGED, stretch: [1.25] } },
  {
    label: '+ box threshold 0.5',
    pipeline: { ...PACKAGED, stretch: [1.25], detection: { ...PACKAGED.detection, boxScoreThreshold: 0.5 } },
  },
  {
    label: '+ levels stretched for reading',
    pipeline: {
      ...PACKAGED,
      stretch: [1.25],
      detection: { ...PACKAGED.detection, boxScoreThreshold: 0.5 },
      preparation: { detect: 'none', read: 'normalise' },
    },
  },
  { label: '+ detection in BGR order', pipeline: { ...DEFAULT_PIPELINE, spelling: false, punctuationSpaces: false } },
  { label: '+ dictionary correction', pipeline: { ...DEFAULT_PIPELINE, punctuationSpaces: false } },
  { label: '+ spaces after punctuation (kept)', pipeline: DEFAULT_PIPELINE },
];

/** Tried on top of the kept pipeline and not kept. */
const EXPERIMENTS: Variant[] = [
  { label: 'grey instead of stretched levels', pipeline: { preparation: { detect: 'none', read: 'grey' } } },
  { label: 'shading divided out (flatten)', pipeline: { preparation: { detect: 'none', read: 'flatten' } } },
  { label: 'local contrast (CLAHE)', pipeline: { preparation: { detect: 'none', read: 'clahe' } } },
  { label: 'stretched levels + sharpening', pipeline: { preparation: { detect: 'none', read: 'sharpen' } } },
  { label: 'stretched levels for detection too', pipeline: { preparation: { detect: 'normalise', read: 'normalise' } } },
  { label: 'deskew, then detect again', pipeline: { preparation: { detect: 'none', read: 'normalise', deskew: true } } },
  { label: 'whole lines read as one crop', pipeline: { wholeLines: true } },
  { label: 'crops widened 1.5x', pipeline: { stretch: [1.5] } },
  { label: 'best of 1.25x and 1.5x', pipeline: { stretch: [1.25, 1.5] } },
  { label: 'detection at 1280 px', pipeline: { detection: { ...DEFAULT_PIPELINE.detection, maxSideLength: 1280 } } },
  { label: 'boxes unclipped 1.8', pipeline: { detection: { ...DEFAULT_PIPELINE.detection, unclipRatio: 1.8 } } },
  { label: 'dictionary margin 0.2', pipeline: { spellingMargin: 0.2 } },
];

const percent = (x: number) => `${(x * 100).toFixed(1)}%`.padStart(6);
const pad = (s: string, n: number) => s.padEnd(n);

/** A written line counts as found when some line item reads it with under a third of its letters wrong. */
function linesFound(page: BenchPage, result: PageResult): number {
  const read = result.subScans.map((s) => s.generatedText);
  return page.lines.filter((line) => read.some((r) => characterErrors(r, line).errors < line.length / 3)).length;
}

async function readAll(engine: RecognitionEngine, pages: BenchPage[]) {
  return Promise.all(pages.map(async (page) => ({ page, result: await engine.recognize(page.jpeg) })));
}

interface Score {
  overall: number;
  byFont: Map<string, number>;
  lines: number;
}

function score(read: { page: BenchPage; result: PageResult }[]): Score {
  const byFont = new Map<string, ErrorCount[]>();
  let found = 0;
  let total = 0;
  for (const { page, result } of read) {
    byFont.set(page.font, [...(byFont.get(page.font) ?? []), characterErrors(result.value, page.text)]);
    found += linesFound(page, result);
    total += page.lines.length;
  }
  return {
    overall: rate([...byFont.values()].flat()),
    byFont: new Map([...byFont].map(([font, counts]) => [font, rate(counts)])),
    lines: total ? found / total : 0,
  };
}

async function scoreVariants(title: string, variants: Variant[], sets: Map<Difficulty, BenchPage[]>) {
  console.log(`\n## ${title}\n`);
  const fonts = HANDWRITING_FONTS.map((f) => f.slice(0, 8).padStart(8)).join(' ');
  console.log(`${pad('variant', 36)} ${pad('set', 8)}    CER  lines  ${fonts}`);
  for (const variant of variants) {
    const engine = await createRecognitionEngine({ workers: allWorkers, pipeline: variant.pipeline });
    try {
      for (const [difficulty, pages] of sets) {
        const s = score(await readAll(engine, pages));
        const perFont = HANDWRITING_FONTS.map((f) => percent(s.byFont.get(f) ?? 0).padStart(8)).join(' ');
        console.log(`${pad(variant.label, 36)} ${pad(difficulty, 8)} ${percent(s.overall)} ${percent(s.lines)}  ${perFont}`);
      }
    } finally {
      await engine.close();
    }
  }
}

async function timePerPage(sets: Map<Difficulty, BenchPage[]>) {
  console.log('\n## Time per page (1 worker, one page at a time)\n');
  const engine = await createRecognitionEngine({ workers: 1 });
  try {
    await engine.recognize(sets.get('standard')![0].jpeg); // warm-up
    for (const [difficulty, pages] of sets) {
      const times: number[] = [];
      for (const page of pages) {
        const started = performance.now();
        await engine.recognize(page.jpeg);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      const mean = times.reduce((s, t) => s + t, 0) / times.length;
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
      console.log(
        `${pad(difficulty, 8)} ${pages.length} pages: mean ${mean.toFixed(0)} ms, median ${at(0.5).toFixed(0)} ms, ` +
          `90th percentile ${at(0.9).toFixed(0)} ms`,
      );
    }
  } finally {
    await engine.close();
  }
}

async function throughput(pages: BenchPage[]) {
  const counts = [...new Set([1, 2, 4, 8, allWorkers].filter((n) => n <= allWorkers))].sort((a, b) => a - b);
  console.log(`\n## Pages per second (${os.availableParallelism()} cores; "all" = ${allWorkers} workers)\n`);
  let single = 0;
  for (const workers of counts) {
    const load = os.loadavg()[0];
    const engine = await createRecognitionEngine({ workers });
    try {
      // every worker busy from the start: three pages each, at least eight
      await Promise.all(pages.slice(0, workers).map((p) => engine.recognize(p.jpeg))); // warm-up
      const batch = Array.from({ length: Math.max(8, workers * 3) }, (_, i) => pages[i % pages.length]);
      const started = performance.now();
      await Promise.all(batch.map((p) => engine.recognize(p.jpeg)));
      const seconds = (performance.now() - started) / 1000;
      const perSecond = batch.length / seconds;
      if (workers === 1) single = perSecond;
      const rss = process.memoryUsage().rss / 1024 / 1024;
      console.log(
        `${String(workers).padStart(3)} workers: ${perSecond.toFixed(2)} pages/s` +
          (single ? `, ${((perSecond / (workers * single)) * 100).toFixed(0)}% of ${workers} x the single-worker rate` : '') +
          `, process RSS ${rss.toFixed(0)} MB (load average before: ${load.toFixed(1)})`,
      );
    } finally {
      await engine.close();
    }
  }
  console.log('goal: at least 75% of cores x the single-worker rate with all workers');
  console.log('(other programs running on the machine lower the figures for many workers; see the load average)');
}

async function main() {
  const started = performance.now();
  const sets = new Map<Difficulty, BenchPage[]>([
    ['standard', await buildBenchPages(pagesPerFont, 'standard')],
    ['hard', await buildBenchPages(pagesPerFont, 'hard')],
  ]);
  const characters = (pages: BenchPage[]) => pages.reduce((s, p) => s + p.text.length, 0);
  console.log(`# Recognition benchmark`);
  console.log(
    `${pagesPerFont} pages per font and set, ${HANDWRITING_FONTS.length} fonts: ` +
      [...sets].map(([d, p]) => `${d} ${p.length} pages / ${characters(p)} characters`).join(', '),
  );
  console.log('CER: edit distance / characters of the written text (line breaks count as spaces).');

  if (!flag('no-steps')) {
    await scoreVariants('Pipeline, step by step', quick ? [STEPS[0], STEPS[STEPS.length - 1]] : STEPS, sets);
  }
  if (!flag('no-experiments') && !quick) await scoreVariants('Experiments on top of the kept pipeline', EXPERIMENTS, sets);
  await timePerPage(
    new Map([...sets].map(([d, pages]) => [d, pages.filter((p) => p.index < (quick ? 1 : 2))])),
  );
  if (!flag('no-throughput')) await throughput(sets.get('standard')!);
  console.log(`\n(bench ran ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

void main();
