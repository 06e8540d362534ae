/*
 * Checks when useAppFonts lets the first screen draw on the web. A small component shows the
 * hook's answer as text, while a fake browser font set and fake timers let each test decide
 * whether the face loads, fails or never answers.
 */
import { Text } from 'react-native';

import { act, isWebPreset, render, screen } from 'jest/testing';

import { useAppFonts } from './fonts';

// The web loader's gate; iOS and Android wait for their bundled files through expo-font.
const webDescribe = isWebPreset ? describe : describe.skip;

function Gate() {
  return <Text>{useAppFonts() ? 'drawn' : 'waiting'}</Text>;
}

/** A browser font set whose loads answer only when the test says so. */
function fakeFonts() {
  const requested: string[] = [];
  // Each load replaces this pair, and loads begin only after fakeFonts has returned, so callers
  // get it through a function that reads the latest one.
  let settle: { resolve(): void; reject(): void } = { resolve: () => {}, reject: () => {} };
  const load = jest.fn((font: string) => {
    requested.push(font);
    return new Promise<unknown[]>((resolve, reject) => {
      settle = { resolve: () => resolve([]), reject: () => reject(new Error('network')) };
    });
  });
  // Configurable, because the next test defines the property again and would otherwise throw.
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  return { requested, settle: () => settle };
}

webDescribe('the first screen on the web waits for the regular face alone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws once the regular face is in, without waiting for the other weights', async () => {
    const fonts = fakeFonts();
    render(<Gate />);
    await act(async () => {});
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(fonts.requested).toEqual(['16px "Baloo 2"']);
    await act(async () => fonts.settle().resolve());
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it.each([
    ['fails to load', async (f: ReturnType<typeof fakeFonts>) => act(async () => f.settle().reject())],
    ['never answers, after 3 s', async () => act(async () => void jest.advanceTimersByTime(3000))],
  ])('draws with the system font when the face %s', async (_, end) => {
    const fonts = fakeFonts();
    render(<Gate />);
    // One millisecond short of the 3 s limit the gate must still be closed, so neither case can
    // pass by opening early.
    await act(async () => void jest.advanceTimersByTime(2999));
    expect(screen.getByText('waiting')).toBeTruthy();
    await end(fonts);
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
