import { editDistance, flattenWhitespace, joinedPairs, wordErrors } from '../../server/src/testing/handwriting';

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
