import { editDistance, flattenWhitespace } from '../../server/src/testing/handwriting';

export interface ErrorCount {
  errors: number;
  length: number;
}

export interface PageScore {
  characters: ErrorCount;
  words: ErrorCount;
  /** Pairs of neighbouring written words (`length`) and how many of them came out with no space between (`errors`). */
  joined: ErrorCount;
}

export function characterErrors(recognised: string, truth: string): ErrorCount {
  const expected = flattenWhitespace(truth);
  return { errors: editDistance(flattenWhitespace(recognised), expected), length: expected.length };
}

const words = (text: string) => flattenWhitespace(text).split(' ').filter(Boolean);

/** Word error rate terms: edit distance over words (a joined or split word costs one or two). */
export function wordErrors(recognised: string, truth: string): ErrorCount {
  const expected = words(truth);
  const got = words(recognised);
  const row = Array.from({ length: expected.length + 1 }, (_, j) => j);
  for (let i = 1; i <= got.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= expected.length; j++) {
      const above = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (got[i - 1] === expected[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return { errors: row[expected.length], length: expected.length };
}

/**
 * Spaces of the written text that the reading lost: the two texts are aligned character by character
 * and a space of the truth counts as joined when it lines up with a letter or with nothing.
 */
export function joinedPairs(recognised: string, truth: string): ErrorCount {
  const a = flattenWhitespace(truth);
  const b = flattenWhitespace(recognised);
  const n = a.length;
  const m = b.length;
  const cost = new Uint32Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => i * (m + 1) + j;
  for (let i = 0; i <= n; i++) cost[at(i, 0)] = i;
  for (let j = 0; j <= m; j++) cost[at(0, j)] = j;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      cost[at(i, j)] = Math.min(
        cost[at(i - 1, j)] + 1,
        cost[at(i, j - 1)] + 1,
        cost[at(i - 1, j - 1)] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
  }
  let spaces = 0;
  let lost = 0;
  let i = n;
  let j = m;
  while (i > 0) {
    const here = cost[at(i, j)];
    if (j > 0 && here === cost[at(i - 1, j - 1)] + (a[i - 1] === b[j - 1] ? 0 : 1)) {
      if (a[i - 1] === ' ') {
        spaces++;
        if (b[j - 1] !== ' ') lost++;
      }
      i--;
      j--;
    } else if (here === cost[at(i - 1, j)] + 1) {
      if (a[i - 1] === ' ') {
        spaces++;
        lost++;
      }
      i--;
    } else {
      j--;
    }
  }
  return { errors: lost, length: spaces };
}

export function scorePage(recognised: string, truth: string): PageScore {
  return {
    characters: characterErrors(recognised, truth),
    words: wordErrors(recognised, truth),
    joined: joinedPairs(recognised, truth),
  };
}

/** Errors over characters, pooled over pages (long pages weigh more). */
export function rate(counts: ErrorCount[]): number {
  const errors = counts.reduce((s, c) => s + c.errors, 0);
  const length = counts.reduce((s, c) => s + c.length, 0);
  return length ? errors / length : 0;
}
