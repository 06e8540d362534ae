/*
 * Checks what the app tree draws while it launches. The tests render AppTree, or the gate alone,
 * over a persisted store whose storage read stays open until the test answers it, so the time
 * before restoration can be looked at. The root stack is swapped for a plain label, and
 * localization runs for real behind a counting mock.
 */
import { Text } from 'react-native';

import { act, isWebPreset, render, screen, waitFor } from 'jest/testing';

import { initI18n } from '@/i18n';
import type { StateStorage } from '@/platform/storage';

import { AppTree } from './App';
import { RestorationGate } from './RestorationGate';
import { createPersistedStore } from './store';

// No native safe-area module under jest: the library's own stand-in gives fixed insets.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The root stack has tests of its own; here it only has to show when the gate opens.
jest.mock('./Root', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text, View } = require('react-native');
  // App.tsx takes Root as a default import; without this flag module interop would hand it the
  // whole object instead of the component.
  return {
    __esModule: true,
    default: () => (
      <View testID="main-window">
        <Text>MainWindow</Text>
      </View>
    ),
  };
});

jest.mock('@/i18n', () => {
  // The rest of the module stays real, and the mock calls through, so localization does start and
  // its calls can be counted.
  const actual = jest.requireActual('@/i18n');
  return { ...actual, initI18n: jest.fn(actual.initI18n) };
});

/** A storage whose read answers only when the test says so. */
function slowStorage() {
  // The promise below runs its callback at once, so this empty function is replaced before anyone
  // can call it.
  let answer: (entry: unknown) => void = () => {};
  const read = new Promise<unknown>((resolve) => {
    answer = resolve;
  });
  const storage: StateStorage = {
    getItem: () => read,
    setItem: async () => {},
    removeItem: async () => {},
    getAllKeys: async () => [],
  };
  return { storage, answer: (entry: unknown) => answer(entry) };
}

/** Lets pending work (the font load, the storage read) run, inside act. */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Under the web preset an empty tree is an empty container; the native renderer reports it as
 * null.
 */
function drawsNothing(result: ReturnType<typeof render>): boolean {
  return isWebPreset ? result.container?.innerHTML === '' : result.toJSON?.() === null;
}

describe('App', () => {
  it('draws nothing at all until restoration ends, then MainWindow with the restored state', async () => {
    const { storage, answer } = slowStorage();
    const { store, persistor } = createPersistedStore(storage);
    const result = render(<AppTree store={store} persistor={persistor} />);

    // A real pause: a tree that drew too early would have had time to show up.
    await settle(50);
    expect(drawsNothing(result)).toBe(true);
    expect(screen.queryByText('MainWindow')).toBeNull();

    await act(async () => answer({ profile: { userId: 'dev-1', activationCount: 3 } }));
    expect(await screen.findByTestId('main-window')).toBeTruthy();
    expect(screen.getByText('MainWindow')).toBeTruthy();
    expect(store.getState().profile).toEqual({ userId: 'dev-1', activationCount: 3 });
  });

  it('starts localization after the first draw, without waiting for restoration, once per process', async () => {
    const first = slowStorage();
    const a = createPersistedStore(first.storage);
    render(<AppTree store={a.store} persistor={a.persistor} />);
    await waitFor(() => expect(initI18n).toHaveBeenCalledTimes(1));
    // The read is still unanswered here, which proves localization did not wait for it.
    expect(a.persistor.getState().bootstrapped).toBe(false);

    // The started flag in App.tsx belongs to the module, not the tree, so mounting a second tree
    // adds no call.
    const b = createPersistedStore(slowStorage().storage);
    render(<AppTree store={b.store} persistor={b.persistor} />);
    await settle(20);
    expect(initI18n).toHaveBeenCalledTimes(1);
  });

  it('also waits for the fonts: a restored state alone does not open the gate', async () => {
    const { storage, answer } = slowStorage();
    const { persistor } = createPersistedStore(storage);
    // Null stands for a storage with nothing saved; that too must end in a bootstrapped state.
    await act(async () => answer(null));
    await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
    // Drawing the gate directly lets the test set `ready` by hand, apart from the real font
    // loading.
    const gate = (ready: boolean) => (
      <RestorationGate persistor={persistor} ready={ready}>
        <Text>MainWindow</Text>
      </RestorationGate>
    );
    const result = render(gate(false));
    expect(drawsNothing(result)).toBe(true);
    result.rerender(gate(true));
    expect(await screen.findByText('MainWindow')).toBeTruthy();
  });
});
