import type { ReactElement } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HeaderNavigation } from '@/core/navigation/types';

import { HeaderBar, type HeaderTitle } from './HeaderBar';

export type HeaderProps = {
  /** The screen's handle on the stack, for the buttons the caller puts in. */
  navigation: HeaderNavigation;
  title: HeaderTitle;
  leftButton?: ReactElement;
  /** Without it the right slot stays empty but keeps its place. */
  rightButton?: ReactElement;
};

/** The header of an ordinary screen, drawn under the status bar. */
export function HeaderComponent({ title, leftButton, rightButton }: HeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top }}>
      <HeaderBar title={title} left={leftButton} right={rightButton} rowTop={6} />
    </View>
  );
}

export default HeaderComponent;
