/**
 * Text defaults on iOS and Android. React 19 ignores `defaultProps` on
 * function components, and React Native's Text is one, so the component
 * itself is wrapped: the wrapper replaces the default export of React
 * Native's Text module, which both `Text` from 'react-native' and React
 * Native's own components (Button, ...) read at every draw.
 */
import { createElement, useContext, type ComponentType } from 'react';
import type { TextProps } from 'react-native';

import { InsideText, withTextDefaults } from './common';

type TextModule = { default: ComponentType<TextProps> };

let applied = false;

export function applyTextDefaults(): void {
  if (applied) return;
  applied = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const textModule: TextModule = require('react-native/Libraries/Text/Text');
  const Original = textModule.default;

  function Text(props: TextProps) {
    const nested = useContext(InsideText);
    const element = createElement(Original, withTextDefaults(props, nested));
    return nested ? element : createElement(InsideText.Provider, { value: true }, element);
  }
  Text.displayName = 'Text';

  try {
    textModule.default = Text;
  } catch {
    // A read-only module object: fall back to the public name.
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reactNative: { Text: unknown } = require('react-native');
  if (reactNative.Text !== Text) {
    Object.defineProperty(reactNative, 'Text', { configurable: true, enumerable: true, get: () => Text });
  }
}
