/**
 * The add-scans list: the scans of one conversion in the order added. Its
 * effects come as arguments (freeing a file, a scroll to the newest row, the
 * usage log), so a test passes small fakes; they are expected to keep their
 * identity from draw to draw (module functions, memoised callbacks).
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { ScanRecord } from '@/core/store';

import { releaseWhenUnused } from './imagesInUse';
import { appendScan, removeScan, type ImageSource, type IncomingImage } from './scanList';

/** How long after an image is added the list scrolls to its end. */
export const SCROLL_TO_NEW_SCAN_MS = 300;

export type ScanListEffects = {
  /** Frees a file the list made (a scaled copy, an object URL). */
  releaseImage(uri: string): void;
  /** Brings the newest row into view. */
  scrollToEnd(): void;
  logEvent(name: string, params?: Record<string, string>): void;
};

export function useScanList(effects: ScanListEffects) {
  const [scans, setScans] = useState<ScanRecord[]>([]);
  // The list as it is now, for operations that outlive a draw (pickers, events, the conversion).
  const current = useRef<ScanRecord[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const { releaseImage, scrollToEnd, logEvent } = effects;

  const update = useCallback((change: (list: ScanRecord[]) => ScanRecord[]) => {
    current.current = change(current.current);
    setScans(current.current);
  }, []);

  const add = useCallback(
    (image: IncomingImage, source: ImageSource) => {
      logEvent('Action_FileAdded', { source });
      logEvent(`State_${source}FileType`);
      update((list) => appendScan(list, image, source));
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        scrollToEnd();
      }, SCROLL_TO_NEW_SCAN_MS);
      timers.current.add(timer);
    },
    [update, logEvent, scrollToEnd],
  );

  const remove = useCallback(
    (position: number) => {
      const removed = current.current[position];
      if (!removed) return;
      update((list) => removeScan(list, position));
      if (!current.current.some((scan) => scan.uri === removed.uri)) releaseWhenUnused(removed.uri, releaseImage);
      logEvent('Action_RemoveFile');
    },
    [update, releaseImage, logEvent],
  );

  const now = useCallback(() => current.current, []);

  // The list goes with the screen; so do the files made for it, once no conversion run reads them.
  const closed = useEffectEvent(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    for (const uri of new Set(current.current.map((scan) => scan.uri))) releaseWhenUnused(uri, releaseImage);
  });
  useEffect(() => () => closed(), []);

  return { scans, add, remove, now };
}
