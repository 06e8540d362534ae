// Where one set's errors come from: the service's error rates per font, the kinds of word errors
// (words missed, words added, words misread, misread only in letter case or punctuation), the most
// frequent misreadings, and with --dump every word error page by page, with the words around it as
// written and as read.
//   npx tsx bench/ocr/errors.ts [--set hard|standard|digits|small|dim] [--pages N] [--seed N] [--no-spelling] [--with '{"stage":false}'] [--dump file]
import { writeFileSync } from 'node:fs';

import { createRecognitionEngine, defaultWorkerCount } from '../../server/src/recognition/engine';
import type { PipelineChanges } from '../../server/src/recognition/recognizePage';
import { flattenWhitespace } from '../../server/src/testing/handwriting';
import { rate, scorePage } from './cer';
import { asCameraShots, buildBenchPages, buildDigitPages, type BenchPage } from './pages';

const args = process.argv.slice(2);
/**
 * Takes the argument right after the first occurrence of the name, or undefined when the name is
 * absent or comes last.
 */
const opt = (n: string) => (args.includes(`--${n}`) ? args[args.indexOf(`--${n}`) + 1] : undefined);
const setName = opt('set') ?? 'hard';
const pagesPerFont = Number(opt('pages') ?? 6);

/** The word edit script from the reading (`got`) to the written words (`want`), in order. */
function alignWords(got: string[], want: string[]) {
  const n = got.length, m = want.length;
  // d[i][j] is the fewest word edits between the first i words read and the first j written. The
  // borders are the cost of adding or missing all the words so far.
  const d = Array.from({ length: n + 1 }, (_, i) => Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= n; i++) for (let j = 1; j <= m; j++)
    d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (got[i - 1] === want[j - 1] ? 0 : 1));
  const ops: { got?: string; want?: string }[] = [];
  let i = n, j = m;
  while (i > 0 || j > 0) {
    // Walks back from the full texts along a cheapest path, trying the pairing of two words first.
    // On a tie this reports misreadings: reading "x y" for "y z" costs 2 either way and comes out
    // as x for y and y for z, not as one word added and one missed.
    if (i > 0 && j > 0 && d[i][j] === d[i - 1][j - 1] + (got[i - 1] === want[j - 1] ? 0 : 1)) { ops.push({ got: got[i - 1], want: want[j - 1] }); i--; j--; }
    else if (j > 0 && d[i][j] === d[i][j - 1] + 1) { ops.push({ want: want[j - 1] }); j--; }
    else { ops.push({ got: got[i - 1] }); i--; }
  }
  // The walk collected the steps from the last word to the first.
  return ops.reverse();
}

async function main() {
  let pages: BenchPage[];
  // Left undefined, the seed falls back to each builder's own default, which differs between digit
  // pages and note pages.
  const seed = opt('seed') ? Number(opt('seed')) : undefined;
  if (setName === 'digits') pages = await buildDigitPages(pagesPerFont * 2, seed);
  else if (setName === 'small' || setName === 'dim') pages = await asCameraShots(await buildBenchPages(pagesPerFont, 'standard', seed), setName);
  else pages = await buildBenchPages(pagesPerFont, setName as 'hard' | 'standard', seed);
  // The --with changes are spread last, so they win over --no-spelling where both set spelling.
  const pipeline: PipelineChanges = {
    ...(args.includes('--no-spelling') ? { spelling: false } : {}),
    ...(opt('with') ? (JSON.parse(opt('with')!) as PipelineChanges) : {}),
  };
  const engine = await createRecognitionEngine({ workers: defaultWorkerCount(), pipeline });
  // All pages are handed over at once, yet the results keep the order of the pages, and so does
  // the report.
  const read = await Promise.all(pages.map(async (p) => ({ p, text: (await engine.recognize(p.jpeg)).value })));
  await engine.close();
  const byFont = new Map<string, ReturnType<typeof scorePage>[]>();
  // Each word error adds to exactly one of these counts.
  const kinds = { missed: 0, added: 0, misread: 0, letterCase: 0, punctuation: 0 };
  const dump: string[] = [];
  const subs = new Map<string, number>();
  for (const { p, text } of read) {
    const s = scorePage(text, p.text);
    byFont.set(p.font, [...(byFont.get(p.font) ?? []), s]);
    const ops = alignWords(flattenWhitespace(text).split(' '), flattenWhitespace(p.text).split(' '));
    dump.push(`=== ${p.font} ${p.index}`);
    for (let k = 0; k < ops.length; k++) {
      const o = ops[k];
      if (o.got === o.want) continue;
      if (o.got === undefined) kinds.missed++;
      else if (o.want === undefined) kinds.added++;
      else {
        // Keeps only letters and digits, in lower case, so "Don't," and "dont" compare equal.
        const norm = (w: string) => w.toLowerCase().replace(/[^\p{L}\d]/gu, '');
        // Letter case is tested first, but the punctuation test ignores case too: "Hello," read as
        // "hello" counts as punctuation. Only what fails both tests is a misreading and enters
        // subs.
        if (o.got.toLowerCase() === o.want.toLowerCase()) kinds.letterCase++;
        else if (norm(o.got) === norm(o.want)) kinds.punctuation++;
        else {
          kinds.misread++;
          const key = `${o.want} -> ${o.got}`;
          subs.set(key, (subs.get(key) ?? 0) + 1);
        }
      }
      // the words around it, as written and as read
      const around = (key: 'got' | 'want') => ops.slice(Math.max(0, k - 3), k + 4).map((x, j) => (j === Math.min(3, k) ? `[${x[key] ?? ''}]` : x[key] ?? '')).filter((w) => w !== '').join(' ');
      // Columns are separated by tabs: the word written, the word read, then both contexts with up
      // to three steps on either side. ∅ marks a word that is absent on that side. The brackets
      // sit at position min(3, k) because the window is cut short at the start of a page: for k =
      // 1 it begins at step 0 and the word is its second entry.
      dump.push(`${o.want ?? '∅'}\t${o.got ?? '∅'}\t${around('want')}\t${around('got')}`);
    }
  }
  for (const [font, scores] of byFont) {
    console.log(`${font.padEnd(20)} CER ${(100 * rate(scores.map((s) => s.characters))).toFixed(1)} WER ${(100 * rate(scores.map((s) => s.words))).toFixed(1)} joined ${(100 * rate(scores.map((s) => s.joined))).toFixed(1)}`);
  }
  // Gathers the scores of the single pages, so the last row is computed from pages and not from
  // the rates per font.
  const all = [...byFont.values()].flat();
  console.log(`ALL                  CER ${(100 * rate(all.map((s) => s.characters))).toFixed(1)} WER ${(100 * rate(all.map((s) => s.words))).toFixed(1)} joined ${(100 * rate(all.map((s) => s.joined))).toFixed(1)}`);
  console.log(kinds);
  // The sort is stable, so equally frequent misreadings stay in the order in which they were first
  // met.
  console.log([...subs].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v} ${k}`).join('\n'));
  const file = opt('dump');
  if (file) writeFileSync(file, dump.join('\n'));
}
void main();
