import { editDistance, flattenWhitespace } from '../../server/src/testing/handwriting';

export interface ErrorCount {
  errors: number;
  length: number;
}

export function characterErrors(recognised: string, truth: string): ErrorCount {
  const expected = flattenWhitespace(truth);
  return { errors: editDistance(flattenWhitespace(recognised), expected), length: expected.length };
}

/** Errors over characters, pooled over pages (long pages weigh more). */
export function rate(counts: ErrorCount[]): number {
  const errors = counts.reduce((s, c) => s + c.errors, 0);
  const length = counts.reduce((s, c) => s + c.length, 0);
  return length ? errors / length : 0;
}
