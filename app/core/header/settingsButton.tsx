import { CommonActions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet } from 'react-native';

import type { HeaderNavigation } from '@/core/navigation/types';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const settingsImage = require('../../assets/images/header_settings.png');
/* eslint-enable @typescript-eslint/no-require-imports */

function SettingsButton({ navigation }: { navigation: HeaderNavigation }) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="header-settings"
      accessibilityRole="button"
      accessibilityLabel={t('Settings')}
      hitSlop={10}
      // Opens the settings screen on the root stack, sliding in from the left.
      onPress={() => navigation.dispatch(CommonActions.navigate('Settings'))}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Image source={settingsImage} style={styles.image} resizeMode="contain" />
    </Pressable>
  );
}

/** The header's settings button. */
export function settingsButton(navigation: HeaderNavigation): ReactElement {
  return <SettingsButton navigation={navigation} />;
}

const styles = StyleSheet.create({
  box: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  image: { width: 30, height: 11 },
  pressed: { opacity: 0.5 },
});
