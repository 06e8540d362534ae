/**
 * One component-testing surface for the three platform presets. Under the web
 * preset React Native Web renders DOM, which @testing-library/react-native
 * cannot see, so there the DOM library answers the same queries (testID is
 * rendered as data-testid, accessibilityLabel as aria-label).
 */
import type { ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

export const isWebPreset = Platform.OS === 'web';

const lib = isWebPreset
  ? (require('@testing-library/react') as typeof import('@testing-library/react'))
  : (require('@testing-library/react-native') as typeof import('@testing-library/react-native'));

// The two libraries share these query names; the element types differ by preset.
export type Queries = {
  getByTestId(id: string | RegExp): any;
  queryByTestId(id: string | RegExp): any;
  getAllByTestId(id: string | RegExp): any[];
  queryAllByTestId(id: string | RegExp): any[];
  findByTestId(id: string | RegExp): Promise<any>;
  getByText(text: string | RegExp): any;
  queryByText(text: string | RegExp): any;
  getAllByText(text: string | RegExp): any[];
  queryAllByText(text: string | RegExp): any[];
  findByText(text: string | RegExp): Promise<any>;
  getByLabelText(text: string | RegExp): any;
  queryByLabelText(text: string | RegExp): any;
};

export type RenderResult = Queries & {
  unmount(): void;
  rerender(ui: ReactElement): void;
  toJSON?: () => unknown;
  container?: HTMLElement;
};

export function render(ui: ReactElement): RenderResult {
  return (lib.render as (ui: ReactElement) => RenderResult)(ui);
}

// @testing-library/react-native swaps its `screen` object at every render, so read it at call time.
export const screen = new Proxy({} as Queries, {
  get: (_target, name) => (lib.screen as unknown as Record<string | symbol, unknown>)[name],
});
export const act = lib.act as (cb: () => unknown) => Promise<void> & void;
export const waitFor = lib.waitFor as <T>(cb: () => T, opts?: { timeout?: number }) => Promise<T>;
export const cleanup = (lib as { cleanup?: () => void }).cleanup ?? (() => {});

/** A user's tap on a pressable element. */
export function press(element: unknown): void {
  if (isWebPreset) {
    (lib as typeof import('@testing-library/react')).fireEvent.click(element as Element);
  } else {
    (lib as typeof import('@testing-library/react-native')).fireEvent.press(element as never);
  }
}

/** Typing a whole new value into a text field. */
export function changeText(element: unknown, text: string): void {
  if (isWebPreset) {
    (lib as typeof import('@testing-library/react')).fireEvent.change(element as Element, {
      target: { value: text },
    });
  } else {
    (lib as typeof import('@testing-library/react-native')).fireEvent.changeText(element as never, text);
  }
}

/** The resolved style of an element: flattened props on native, computed CSS on the web. */
export function styleOf(element: unknown): Record<string, unknown> {
  if (isWebPreset) {
    const css = window.getComputedStyle(element as Element);
    const out: Record<string, unknown> = {};
    for (let i = 0; i < css.length; i++) {
      const name = css[i];
      out[name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())] = css.getPropertyValue(name);
    }
    return out;
  }
  const props = (element as { props: { style?: unknown } }).props;
  return (StyleSheet.flatten(props.style as never) ?? {}) as Record<string, unknown>;
}

/** The text content of an element, the same way on every preset. */
export function textOf(element: unknown): string {
  if (isWebPreset) return (element as Element).textContent ?? '';
  const node = element as { props: { children?: unknown }; children?: unknown[] };
  const collect = (n: unknown): string => {
    if (n == null || typeof n === 'boolean') return '';
    if (typeof n === 'string' || typeof n === 'number') return String(n);
    if (Array.isArray(n)) return n.map(collect).join('');
    const inner = n as { children?: unknown[]; props?: { children?: unknown } };
    if (inner.children) return inner.children.map(collect).join('');
    return collect(inner.props?.children);
  };
  return collect(node);
}
