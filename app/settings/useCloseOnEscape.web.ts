/**
 * Web: Escape closes the modal card, as it would a browser dialog. An open
 * alert takes Escape first (its host listens in the capture phase and stops
 * the key there), so Escape never closes the card behind an alert.
 */
import { useEffect, useRef } from 'react';

export function useCloseOnEscape(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
