import { useSyncExternalStore, type ReactNode } from 'react';
import type { Persistor } from 'redux-persist';

function useRestored(persistor: Persistor): boolean {
  return useSyncExternalStore(
    persistor.subscribe,
    () => persistor.getState().bootstrapped,
    () => persistor.getState().bootstrapped,
  );
}

/** Draws nothing at all (no placeholder, no spinner) until the state is restored and `ready` holds. */
export function RestorationGate({
  persistor,
  ready,
  children,
}: {
  persistor: Persistor;
  ready: boolean;
  children: ReactNode;
}) {
  const restored = useRestored(persistor);
  return restored && ready ? children : null;
}
