// Recognition benchmark. Per page set: character error rate, word error rate and the share of written
// word pairs that come out joined, for the engine alone, for each change on top of it that stayed, and
// for the pipeline the service runs. Then speed: pages per second with one worker and with all, beside
// Debian's tesseract CLI (one process per worker) on the same pages in the same run, the CPU time each
// spends on a page (all its threads or processes), and memory per worker.
//
//   npx tsx bench/ocr/run.ts            full run
//   npx tsx bench/ocr/run.ts --quick    2 pages per font, engine alone and the service's pipeline only
//   options: --pages N (per font and set), --no-steps, --no-ablation, --no-speed, --no-tesseract,
//            --service (error rates of the service's pipeline only), --rounds N (speed measured N times
//            over, the engine and tesseract taking turns; medians reported), --workers N (instead of
//            the service's default, for the engine and the number of tesseract processes),
//            --per-worker N (pages per worker in the all-workers runs, 12 unless given: fewer measure
//            mostly the start and the tail of the run, where some workers already stand idle),
//            --seed N (other pages than the usual ones: whether a change that helps holds on pages it
//            was not tuned on), --sets a,b (only these sets), --with '{"stage":false}' (with --service:
//            also the service with these pipeline changes; may be given more than once; --no-base leaves
//            out the service as it is)
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  createRecognitionEngine,
  defaultWorkerCount,
  type RecognitionEngine,
} from '../../server/src/recognition/engine';
import { DEFAULT_PIPELINE, type PipelineChanges } from '../../server/src/recognition/recognizePage';
import { HANDWRITING_FONTS } from '../../server/src/testing/handwriting';
import { runWithServiceFlags } from './asService';
import { rate, scorePage, type PageScore } from './cer';
import {
  asCameraShots,
  asSpreads,
  asTurnedPages,
  buildBenchPages,
  buildCleanPages,
  buildDigitPages,
  buildOtherLanguagePages,
  type BenchPage,
} from './pages';

const run = promisify(execFile);
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const quick = flag('quick');
const pagesPerFont = Number(args[args.indexOf('--pages') + 1]) || (quick ? 2 : 6);
const option = (name: string) => (args.includes(`--${name}`) ? Number(args[args.indexOf(`--${name}`) + 1]) : undefined);
const allWorkers = option('workers') || defaultWorkerCount();
const speedRounds = Math.max(1, option('rounds') ?? 1);
const perWorker = Math.max(1, option('per-worker') ?? 12);
const seed = option('seed');

type Variant = { label: string; pipeline: PipelineChanges };

/** The engine alone: PP-OCRv4 with the OCR package's defaults, nothing of ours on top. */
const ENGINE_ALONE: PipelineChanges = {
  detection: { channelOrder: 'rgb', maxSideLength: 960, textPixelThreshold: 0.3, boxScoreThreshold: 0.6, unclipRatio: 1.5 },
  stretch: 1,
  levels: false,
  sharpen: false,
  spelling: false,
  punctuationSpaces: false,
  wordSpaces: false,
  upscaleSmall: false,
  upscaledUnclipRatio: undefined,
  digitContext: false,
  lighterReread: false,
  thickReread: false,
  tightReread: false,
  thickPages: false,
  sentenceEnds: false,
  commonWords: false,
  letterCase: false,
  wordPairs: false,
  wholeWords: false,
  commas: false,
  orientation: false,
  columns: false,
  otherLanguages: false,
  accents: false,
  otherSpelling: false,
  smallWriting: false,
};

/** Each step adds one change to the one before; the last is the pipeline the service runs. */
const STEPS: Variant[] = [];
{
  let pipeline: PipelineChanges = ENGINE_ALONE;
  const step = (label: string, change: PipelineChanges) => {
    pipeline = { ...pipeline, ...change };
    STEPS.push({ label, pipeline });
  };
  STEPS.push({ label: 'engine alone (PP-OCRv4 as packaged)', pipeline });
  step('+ crops widened 1.25x', { stretch: 1.25 });
  step('+ detection: BGR, boxes from 0.5', { detection: { ...DEFAULT_PIPELINE.detection, maxSideLength: 960, unclipRatio: 1.5 } });
  step('+ levels stretched for reading', { levels: true });
  step('+ small pages upscaled', { upscaleSmall: true });
  step('+ word spaces (steps, blank columns)', { wordSpaces: true });
  step('+ dictionary correction', { spelling: true });
  step('+ digits kept in numbers', { digitContext: true });
  step('+ detection at 832 px, boxes grown 1.7', { detection: DEFAULT_PIPELINE.detection });
  step('+ spaces after punctuation', { punctuationSpaces: true });
  step('+ unsure boxes reread lighter', { lighterReread: true });
  step('+ ... and with strokes thickened', { thickReread: true });
  step('+ word counts weigh words', { commonWords: true });
  step('+ letter case from the sentence', { letterCase: true });
  step('+ enlarged pages: boxes grown 1.5', { upscaledUnclipRatio: DEFAULT_PIPELINE.upscaledUnclipRatio });
  step('+ word pairs choose words in context', { wordPairs: true });
  step('+ whole words from the output steps', { wholeWords: true });
  step('+ full stops before small letters read as commas', { commas: true });
  step('+ unsure boxes reread from a tighter crop', { tightReread: true });
  step('+ unsure pages read thickened', { thickPages: true });
  step('+ lost full stops before capitals', { sentenceEnds: true });
  step('+ levels cleaned of grain and sharpened', { sharpen: true });
  step('+ turned pages read upright', { orientation: true });
  step('+ pages in columns read column by column', { columns: true });
  step('+ pages in other languages read without English corrections', { otherLanguages: true });
  step('+ small writing looked for again, at twice the size in tiles', { smallWriting: true });
  step('+ accents given back on pages in other languages', { accents: true });
  step('+ French, Spanish and Portuguese pages corrected from their word lists (service)', { otherSpelling: true });
}

/** The service's pipeline with one stage undone: what each stage gives on every set. */
const WITHOUT: Variant[] = [
  { label: 'service without wider crops', pipeline: { stretch: 1 } },
  { label: 'service with packaged detection', pipeline: { detection: ENGINE_ALONE.detection } },
  { label: 'service without stretched levels', pipeline: { levels: false } },
  { label: 'service without upscaling', pipeline: { upscaleSmall: false } },
  { label: 'service without word spaces', pipeline: { wordSpaces: false } },
  { label: 'service without dictionary', pipeline: { spelling: false } },
  { label: 'service without digits in numbers', pipeline: { digitContext: false } },
  { label: 'service without punctuation spaces', pipeline: { punctuationSpaces: false } },
  { label: 'service without lighter rereads', pipeline: { lighterReread: false } },
  { label: 'service without thickened rereads', pipeline: { thickReread: false } },
  { label: 'service without word counts', pipeline: { commonWords: false } },
  { label: 'service without letter case', pipeline: { letterCase: false } },
  { label: 'service growing boxes on enlarged pages as on others', pipeline: { upscaledUnclipRatio: undefined } },
  { label: 'service without word pairs', pipeline: { wordPairs: false } },
  { label: 'service without whole words', pipeline: { wholeWords: false } },
  { label: 'service without commas from letter case', pipeline: { commas: false } },
  { label: 'service without tighter rereads', pipeline: { tightReread: false } },
  { label: 'service without thickened unsure pages', pipeline: { thickPages: false } },
  { label: 'service without lost full stops put back', pipeline: { sentenceEnds: false } },
  { label: 'service without sharpened levels', pipeline: { sharpen: false } },
  { label: 'service without turned pages read upright', pipeline: { orientation: false } },
  { label: 'service reading lines across columns', pipeline: { columns: false } },
  { label: 'service correcting every page as English', pipeline: { otherLanguages: false } },
  { label: 'service detecting small writing on the whole page only', pipeline: { smallWriting: false } },
  { label: 'service without accents given back', pipeline: { accents: false } },
  { label: 'service without French, Spanish and Portuguese word lists', pipeline: { otherSpelling: false } },
];

const percent = (x: number) => `${(x * 100).toFixed(1)}%`.padStart(6);
const pad = (s: string, n: number) => s.padEnd(n);

async function readAll(engine: RecognitionEngine, pages: BenchPage[]) {
  return Promise.all(pages.map(async (page) => ({ page, value: (await engine.recognize(page.jpeg)).value })));
}

function summarise(scores: PageScore[]) {
  return {
    cer: rate(scores.map((s) => s.characters)),
    wer: rate(scores.map((s) => s.words)),
    joined: rate(scores.map((s) => s.joined)),
  };
}

const GOALS: Record<string, string> = {
  standard: 'goal: WER <= 8%, joined <= 1%',
  hard: 'goal: WER <= 20%, joined <= 1%',
  digits: 'goal: CER <= 10%',
  small: 'about as the standard set',
  dim: 'about as the standard set',
  clean: 'about as the standard set',
  turned: 'about as the standard set',
  spread: 'about as the standard set',
  languages: 'not worse than without English corrections',
  tiny: 'about as the hard set',
  squared: 'about as the standard set',
};

async function scoreVariants(variants: Variant[], sets: Map<string, BenchPage[]>, title = 'step by step') {
  console.log(`\n## Error rates per set, ${title}\n`);
  console.log(`${pad('pipeline', 40)} ${pad('set', 9)}    CER    WER  joined`);
  const table = new Map<string, Map<string, ReturnType<typeof summarise>>>();
  for (const variant of variants) {
    const engine = await createRecognitionEngine({ workers: allWorkers, pipeline: variant.pipeline });
    const row = new Map<string, ReturnType<typeof summarise>>();
    try {
      for (const [name, pages] of sets) {
        const s = summarise((await readAll(engine, pages)).map(({ page, value }) => scorePage(value, page.text)));
        row.set(name, s);
        console.log(`${pad(variant.label, 40)} ${pad(name, 9)} ${percent(s.cer)} ${percent(s.wer)} ${percent(s.joined)}`);
      }
    } finally {
      await engine.close();
    }
    table.set(variant.label, row);
    console.log('');
  }
  return table;
}

/** Each stage's share: the service with that stage undone, and the sets the stage makes worse. */
async function ablation(sets: Map<string, BenchPage[]>) {
  const table = await scoreVariants([{ label: 'service', pipeline: {} }, ...WITHOUT], sets, 'each stage undone in turn');
  const [service, ...rest] = [...table.values()];
  const labels = [...table.keys()].slice(1);
  console.log('sets a stage makes worse (the service reads them better without it):');
  let any = false;
  rest.forEach((row, i) => {
    for (const [name, s] of row) {
      const kept = service.get(name)!;
      if (s.cer < kept.cer - 0.001 || s.wer < kept.wer - 0.001) {
        any = true;
        console.log(`  ${labels[i]}: ${name} CER ${percent(kept.cer)} (${percent(s.cer)} without), WER ${percent(kept.wer)} (${percent(s.wer)} without)`);
      }
    }
  });
  if (!any) console.log('  none');
}

function compareWithEngineAlone(table: Map<string, Map<string, ReturnType<typeof summarise>>>) {
  // The service may read no set worse than the engine alone.
  const [alone, ...rest] = [...table.values()];
  const last = rest[rest.length - 1] ?? alone;
  console.log('service against the engine alone:');
  for (const [name, s] of last) {
    const a = alone.get(name)!;
    const verdict = s.cer <= a.cer && s.wer <= a.wer ? 'not worse' : 'WORSE';
    console.log(`  ${pad(name, 9)} CER ${percent(a.cer)} -> ${percent(s.cer)}, WER ${percent(a.wer)} -> ${percent(s.wer)}: ${verdict}; ${GOALS[name] ?? ''}`);
  }
}

/**
 * Pages each worker reads before it is timed. V8 compiles a worker's code over its first pages, on
 * threads of its own: besides the worker's own thread, a lone worker's process spent 175 ms of CPU a
 * page on other threads over its first 6 pages, 72 to 85 ms over pages 7 to 18, and 35 to 57 ms from
 * then on (sharp's decoding among them). Timed after one page, a lone worker had that help from the
 * free cores (1.1 to 1.2 cores' CPU a page), which the workers of a full pool do not have. A service's
 * workers are timed as they run for hours: warm.
 */
const WARM_PAGES_PER_WORKER = 12;

/**
 * Pages a second while all `workers` are busy, from the times at which the pages came back: from the
 * `workers`-th page back to the last one back before the first worker finds nothing left to read. A
 * batch handed out at once keeps every worker busy from its start, but at its end the workers that
 * finish first stand idle while the others read the last pages (13.4 of 14 cores busy on average,
 * 12 pages a worker); a service reading pages for hours has no such end, and a lone worker none.
 */
function busyRate(finished: number[], workers: number): number {
  const times = [...finished].sort((a, b) => a - b);
  const [from, to] = [workers - 1, times.length - workers];
  return to > from ? ((to - from) * 1000) / (times[to] - times[from]) : NaN;
}

/** Pages per second with `workers` workers kept busy, and the process's resident memory at the end. */
async function engineRate(workers: number, pages: BenchPage[], rounds: number) {
  const before = process.memoryUsage().rss;
  const engine = await createRecognitionEngine({ workers });
  try {
    const warm = Array.from({ length: workers * WARM_PAGES_PER_WORKER }, (_, i) => pages[(i * 5) % pages.length]);
    await Promise.all(warm.map((p) => engine.recognize(p.jpeg)));
    const batch = Array.from({ length: Math.max(8, workers * rounds) }, (_, i) => pages[i % pages.length]);
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
    const started = performance.now();
    const cpu = process.cpuUsage();
    const finished: number[] = [];
    await Promise.all(batch.map((p) => engine.recognize(p.jpeg).then(() => finished.push(performance.now()))));
    const seconds = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu);
    clearInterval(sampler);
    const { meanStageMs = {}, meanPageMs } = engine.stats();
    return {
      perSecond: batch.length / seconds,
      busyPerSecond: busyRate(finished, workers),
      cpuMs: (used.user + used.system) / 1000 / batch.length,
      stages: `${meanPageMs} ms a page: ${Object.entries(meanStageMs).map(([k, v]) => `${k} ${v}`).join(', ')}`,
      perWorkerMb: (Math.max(peak, process.memoryUsage().rss) - before) / workers / 1024 / 1024 };
  } finally {
    await engine.close();
  }
}

/** Debian's tesseract CLI, installed here on first use (the bench only). */
function ensureTesseract(): boolean {
  const found = () => {
    try {
      execFileSync('tesseract', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  if (found()) return true;
  console.log('installing tesseract-ocr with apt-get ...');
  const root = process.getuid?.() === 0;
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (argv: string[]) => execFileSync(root ? 'apt-get' : 'sudo', root ? argv : ['apt-get', ...argv], { stdio: 'ignore', env });
    try {
      apt(['install', '-y', '--no-install-recommends', 'tesseract-ocr']);
    } catch {
      apt(['update']);
      apt(['install', '-y', '--no-install-recommends', 'tesseract-ocr']);
    }
  } catch (error) {
    console.log(`could not install tesseract-ocr: ${(error as Error).message.split('\n')[0]}`);
  }
  return found();
}

/**
 * The pages through `tesseract page.jpg out`, `processes` at a time, each on one thread; with
 * `rounds`, the pages are cycled until every process has read that many (as the engine is timed).
 * The processes are started by xargs, not by this process: forking a process that has held the
 * engine's workers costs about 100 ms a time (its page tables are copied), which would halve
 * tesseract's rate here without being tesseract's own cost.
 */
async function tesseractRun(pages: BenchPage[], processes: number, dir: string, rounds = 0) {
  const written = pages.map((page, i) => {
    const file = path.join(dir, `page-${i}.jpg`);
    writeFileSync(file, page.jpeg);
    return file;
  });
  const count = rounds ? Math.max(8, processes * rounds) : pages.length;
  const outputs = Array.from({ length: count }, (_, i) => path.join(dir, `text-${i}`));
  const list = path.join(dir, 'list');
  writeFileSync(list, outputs.map((out, i) => `${written[i % written.length]} ${out}\n`).join(''));
  const started = performance.now();
  const cpu = childCpuMs();
  await run('xargs', ['-a', list, '-P', String(processes), '-n', '2', 'sh', '-c', 'exec tesseract "$0" "$1" -l eng 2>/dev/null'], {
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  const perSecond = count / ((performance.now() - started) / 1000);
  const cpuMs = (childCpuMs() - cpu) / count;
  // when each page came back: its text file's last write
  const busyPerSecond = busyRate(outputs.map((out) => statSync(`${out}.txt`).mtimeMs), processes);
  const texts = outputs.map((out) => readFileSync(`${out}.txt`, 'utf8'));
  for (const out of outputs) rmSync(`${out}.txt`, { force: true });
  return { perSecond, busyPerSecond, cpuMs, texts };
}

/** CPU time of this process's finished children and theirs (user and system), in ms. */
function childCpuMs(): number {
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
  // cutime and cstime, fields 16 and 17 of the line, in clock ticks (100 a second on Linux)
  return (Number(fields[13]) + Number(fields[14])) * 10;
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function speed(sets: Map<string, BenchPage[]>) {
  const pages = sets.get('standard')!;
  const load = os.loadavg()[0];
  console.log(`\n## Speed (${os.availableParallelism()} cores, ${allWorkers} workers; load average before: ${load.toFixed(1)})\n`);
  console.log('Measured side by side in one run on a machine shared with other work: compare the rows, not the absolute figures.');
  const tesseract = !flag('no-tesseract') && ensureTesseract();
  const version = tesseract ? execFileSync('tesseract', ['--version']).toString().split('\n')[0] : '';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ocr-bench-'));
  const rounds: {
    single: number;
    all: number;
    /** The same while every worker or process is busy (busyRate). */
    singleBusy: number;
    allBusy: number;
    memory: number;
    /** CPU time a page (ms, every thread or process): unlike pages a second, hardly moved by other load. */
    cpuSingle: number;
    cpuAll: number;
    one?: number;
    many?: number;
    oneBusy?: number;
    manyBusy?: number;
    cpuOne?: number;
    cpuMany?: number;
    load: number;
  }[] = [];
  const stages: string[] = [];
  try {
    for (let r = 0; r < speedRounds; r++) {
      const single = await engineRate(1, pages, 12);
      const all = await engineRate(allWorkers, pages, perWorker);
      stages.splice(0, 2, `1 worker: ${single.stages}`, `${allWorkers} workers: ${all.stages}`);
      const round: (typeof rounds)[number] = {
        single: single.perSecond,
        all: all.perSecond,
        singleBusy: single.busyPerSecond,
        allBusy: all.busyPerSecond,
        memory: all.perWorkerMb,
        cpuSingle: single.cpuMs,
        cpuAll: all.cpuMs,
        load: os.loadavg()[0],
      };
      if (tesseract) {
        const one = await tesseractRun(pages, 1, dir, 12);
        const many = await tesseractRun(pages, allWorkers, dir, perWorker);
        Object.assign(round, {
          one: one.perSecond,
          many: many.perSecond,
          oneBusy: one.busyPerSecond,
          manyBusy: many.busyPerSecond,
          cpuOne: one.cpuMs,
          cpuMany: many.cpuMs,
        });
      }
      rounds.push(round);
      if (speedRounds > 1) {
        console.log(
          `round ${r + 1}: engine ${round.single.toFixed(2)} / ${round.all.toFixed(2)} pages/s (${round.allBusy.toFixed(2)} all busy)` +
            (round.many
              ? `, tesseract ${round.one!.toFixed(2)} / ${round.many.toFixed(2)} (${round.manyBusy!.toFixed(2)} all busy), ` +
                `ratio ${(round.all / round.many).toFixed(2)} (${(round.allBusy / round.manyBusy!).toFixed(2)} all busy)`
              : '') +
            ` (1 / ${allWorkers} at a time; load ${round.load.toFixed(1)})`,
        );
      }
    }
    const m = (key: keyof (typeof rounds)[number]) => median(rounds.map((x) => x[key] as number));
    const of = speedRounds > 1 ? ` (median of ${speedRounds} rounds)` : '';
    const scaling = (all: number, single: number) => `${((all / (allWorkers * single)) * 100).toFixed(0)}%`;
    console.log('');
    console.log(
      'Whole batch: from handing out the batch to its last page. All busy: while every worker (process) is busy, ' +
        'the end of the batch left out, where the first to finish wait for the last (busyRate).',
    );
    console.log(
      // (no memory figure: one worker's growth of the process is smaller than what the pages built
      // before it, or the workers of the round before, leave behind for reuse)
      `${pad('engine, 1 worker', 34)} ${m('single').toFixed(2).padStart(6)} pages/s, ${m('cpuSingle').toFixed(0)} ms CPU a page${of}`,
    );
    console.log(
      `${pad(`engine, ${allWorkers} workers`, 34)} ${m('all').toFixed(2).padStart(6)} pages/s whole batch, ` +
        `${m('allBusy').toFixed(2)} all busy: ${scaling(m('all'), m('single'))} / ${scaling(m('allBusy'), m('singleBusy'))} ` +
        `of ${allWorkers} x the single-worker rate (goal 80%), ${m('cpuAll').toFixed(0)} ms CPU a page, ` +
        `${m('memory').toFixed(0)} MB per worker (goal <= 410)`,
    );
    if (speedRounds > 1) {
      // A round times one worker and then all of them within a minute or so, while the host's other
      // work moves a lone worker's rate by a third over a session: the rounds' own figures show that.
      const perRound = rounds.map((x) => x.all / (allWorkers * x.single));
      console.log(
        `scaling per round: ${perRound.map((x) => `${(x * 100).toFixed(0)}%`).join(' ')} (median ${(median(perRound) * 100).toFixed(0)}%)`,
      );
    }
    console.log(`where a page's time goes (moving means, last round), ${stages.join('; ')}`);
    if (!tesseract) return;
    console.log(`${pad(`${version}, 1 process`, 34)} ${m('one').toFixed(2).padStart(6)} pages/s, ${m('cpuOne').toFixed(0)} ms CPU a page`);
    console.log(
      `${pad(`${version}, ${allWorkers} processes`, 34)} ${m('many').toFixed(2).padStart(6)} pages/s whole batch, ` +
        `${m('manyBusy').toFixed(2)} all busy, ${m('cpuMany').toFixed(0)} ms CPU a page`,
    );
    const ratios = rounds.map((x) => x.all / x.many!);
    const busyRatios = rounds.map((x) => x.allBusy / x.manyBusy!);
    const perRound = (xs: number[]) => (speedRounds > 1 ? ` (per round ${xs.map((x) => x.toFixed(2)).join(' ')})` : '');
    console.log(
      `engine / tesseract with ${allWorkers} each (goal >= 1): whole batch ${median(ratios).toFixed(2)}${perRound(ratios)}, ` +
        `all busy ${median(busyRatios).toFixed(2)}${perRound(busyRatios)}; with 1 each: ${median(rounds.map((x) => x.single / x.one!)).toFixed(2)}`,
    );
    console.log('\ntesseract CLI error rates on the same pages:');
    for (const [name, set] of sets) {
      const { texts } = await tesseractRun(set, allWorkers, dir);
      const s = summarise(set.map((page, i) => scorePage(texts[i], page.text)));
      console.log(`${pad('tesseract CLI', 40)} ${pad(name, 9)} ${percent(s.cer)} ${percent(s.wer)} ${percent(s.joined)}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  runWithServiceFlags();
  const started = performance.now();
  const standard = await buildBenchPages(pagesPerFont, 'standard', seed);
  const only = args.includes('--sets') ? args[args.indexOf('--sets') + 1].split(',') : undefined;
  const wanted = (name: string) => !only || only.includes(name);
  const sets = new Map<string, BenchPage[]>();
  if (wanted('standard')) sets.set('standard', standard);
  if (wanted('hard')) sets.set('hard', await buildBenchPages(pagesPerFont, 'hard', seed));
  if (wanted('tiny')) sets.set('tiny', await buildBenchPages(pagesPerFont, 'tiny', seed));
  if (wanted('digits')) sets.set('digits', await buildDigitPages(pagesPerFont * 2, seed));
  if (wanted('small')) sets.set('small', await asCameraShots(standard, 'small'));
  if (wanted('dim')) sets.set('dim', await asCameraShots(standard, 'dim'));
  if (wanted('clean')) sets.set('clean', await buildCleanPages(pagesPerFont, seed));
  if (wanted('turned')) sets.set('turned', await asTurnedPages(standard));
  if (wanted('spread')) sets.set('spread', await asSpreads(standard));
  if (wanted('languages')) sets.set('languages', await buildOtherLanguagePages(pagesPerFont, seed));
  if (wanted('squared')) sets.set('squared', await buildBenchPages(pagesPerFont, 'squared', seed));
  console.log('# Recognition benchmark');
  console.log(
    `${pagesPerFont} pages per font (${HANDWRITING_FONTS.length} fonts) per set: ` +
      [...sets].map(([d, p]) => `${d} ${p.length} pages / ${p.reduce((s, x) => s + x.text.length, 0)} characters`).join(', '),
  );
  console.log(
    'standard: notes at 1439x1919; hard: small dense writing, strong blur and noise; digits: numbers in real handwritten ' +
      'MNIST digits; small: the standard pages at 640 px wide; dim: the standard pages at 1000 px in poor light; ' +
      'clean: one or two sentences on clean white or cream paper, as scanned; turned: the standard pages turned a quarter, ' +
      'half or three quarters round; spread: two standard pages side by side in one landscape photo, 2016 px wide; languages: standard ' +
      'pages of notes in French, German, Spanish, Italian or Portuguese; tiny: full pages of very small writing (an 18 to ' +
      '21 px pen); squared: the standard pages on squared paper (5 mm squares).',
  );
  console.log('CER / WER: edit distance over characters / words of the written text; joined: written word pairs read with no space between.');

  const tried: Variant[] = args.flatMap((a, i) =>
    a === '--with' ? [{ label: `service ${args[i + 1]}`, pipeline: JSON.parse(args[i + 1]) as PipelineChanges }] : [],
  );
  if (flag('service')) await scoreVariants([...(tried.length && flag('no-base') ? [] : [{ label: 'service', pipeline: {} }]), ...tried], sets, 'the service');
  else if (!flag('no-steps')) {
    compareWithEngineAlone(await scoreVariants(quick ? [STEPS[0], STEPS[STEPS.length - 1]] : STEPS, sets));
  }
  if (!flag('no-ablation') && !quick && !flag('service')) await ablation(sets);
  if (!flag('no-speed')) await speed(sets);
  console.log(`\n(bench ran ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

void main();
