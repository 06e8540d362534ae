/**
 * Page images a conversion run is still reading. A run keeps sending (and
 * retrying) its pages after the add-scans screen that started it has closed,
 * so the screen does not free a file a run still reads: it asks for the file
 * to be freed, and that happens once the last run reading it has settled.
 */
const readers = new Map<string, number>();
const waitingRelease = new Map<string, (uri: string) => void>();

/** Keeps `uri` in use until `work` settles; answers as `work` does. */
export function readWhile<T>(uri: string, work: Promise<T>): Promise<T> {
  readers.set(uri, (readers.get(uri) ?? 0) + 1);
  const done = () => {
    const left = (readers.get(uri) ?? 1) - 1;
    if (left > 0) {
      readers.set(uri, left);
      return;
    }
    readers.delete(uri);
    const release = waitingRelease.get(uri);
    waitingRelease.delete(uri);
    release?.(uri);
  };
  work.then(done, done);
  return work;
}

/** Frees `uri` with `release` now, or once no run reads it any more. */
export function releaseWhenUnused(uri: string, release: (uri: string) => void): void {
  if (readers.has(uri)) waitingRelease.set(uri, release);
  else release(uri);
}
