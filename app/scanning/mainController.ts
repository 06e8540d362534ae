/**
 * Access to the main frame's controller. Writers never edit the record: each
 * takes a copy of the current one, sets its own members in the copy and
 * stores the copy, so members put in by others stay.
 */
import { useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { setMainController, type ActiveScreenName, type MainController, type RootState } from '@/core/store';

type StoreLike = { getState(): RootState; dispatch(action: ReturnType<typeof setMainController>): unknown };

/** The controller as it stands now, read at call time rather than at the last draw. */
export function currentMainController(store: Pick<StoreLike, 'getState'>): MainController | undefined {
  return store.getState().application.mainController;
}

export function writeMainController(store: StoreLike, members: Partial<MainController>): void {
  store.dispatch(setMainController({ ...currentMainController(store), ...members }));
}

/** The store-bound writer and reader for components. */
export function useMainControllerAccess() {
  const store = useStore<RootState>();
  return useMemo(
    () => ({
      write: (members: Partial<MainController>) => writeMainController(store, members),
      read: () => currentMainController(store),
    }),
    [store],
  );
}

/**
 * What a screen inside the main frame does each time it gains focus, and
 * again whenever the frame publishes a new `setActionButton`: name itself as
 * the active screen and install its centre button, each only if the frame
 * has published the operation. Returns false when there was no action slot.
 */
export function installInMainFrame(
  controller: MainController | undefined,
  activeScreen: ActiveScreenName,
  button: ReactNode,
): boolean {
  controller?.setActiveScreen?.(activeScreen);
  if (!controller?.setActionButton) return false;
  controller.setActionButton(button);
  return true;
}
