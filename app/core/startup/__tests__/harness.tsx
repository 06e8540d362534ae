/** Renders start-up hooks over a real store, the way the root does. */
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type RootState } from '@/core/store';
import { act, render } from 'jest/testing';

function Hooks({ run }: { run: () => void }): ReactElement | null {
  run();
  return null;
}

export function renderHooks(run: () => void, preloadedState?: Partial<RootState>) {
  const store = makeStore(preloadedState);
  const view = render(
    <Provider store={store}>
      <Hooks run={run} />
    </Provider>,
  );
  return { store, view };
}

/** Lets every pending promise chain (fake services answer at once) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
