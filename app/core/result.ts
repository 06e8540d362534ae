/**
 * The answer of an operation that can fail in expected ways: a value, or an
 * error the caller handles. Every platform adapter answers with one instead
 * of throwing (the cloud, the picker, the legacy stores, the store review).
 */
export type Result<T, E> = { ok: true; value: T } | { ok: false; error: E };

export function ok<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function err<E>(error: E): { ok: false; error: E } {
  return { ok: false, error };
}
