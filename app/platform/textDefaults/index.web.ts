/**
 * Text defaults in the browser. React Native Web's Text is a forwardRef
 * component, and React 19 ignores `defaultProps` there, so its render
 * function is wrapped in place: every user of the component gets it.
 */
import { createElement, useContext, type ReactNode, type Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { InsideText, withTextDefaults } from './common';

type ForwardRefText = { render: (props: TextProps, ref: Ref<unknown>) => ReactNode };

let applied = false;

export function applyTextDefaults(): void {
  if (applied) return;
  applied = true;
  const component = Text as unknown as ForwardRefText;
  const render = component.render;
  component.render = function Text(props, ref) {
    const nested = useContext(InsideText);
    const element = render(withTextDefaults(props, nested), ref);
    return nested ? element : createElement(InsideText.Provider, { value: true }, element);
  };
}
