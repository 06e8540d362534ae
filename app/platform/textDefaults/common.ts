import { createContext } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { DEFAULT_FONT_FAMILY } from '@/core/fonts';

/** True below a text label: nested labels inherit their parent's font instead of taking the default. */
export const InsideText = createContext(false);

const DEFAULT_TEXT_STYLE: TextStyle = Object.freeze({ fontFamily: DEFAULT_FONT_FAMILY });

type TextDefaultsProps = { style?: StyleProp<TextStyle>; allowFontScaling?: boolean | null };

/**
 * The props a label is drawn with: no font scaling unless it asks for it, and
 * "Baloo 2" under whatever style it brings, so its own `fontFamily` wins.
 */
export function withTextDefaults<P extends TextDefaultsProps>(props: P, nested: boolean): P {
  const allowFontScaling = props.allowFontScaling ?? false;
  if (nested) return { ...props, allowFontScaling };
  const style = props.style == null ? DEFAULT_TEXT_STYLE : [DEFAULT_TEXT_STYLE, props.style];
  return { ...props, allowFontScaling, style };
}
