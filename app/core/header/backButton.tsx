/*
 * Builds a ready-made close button for a header's left or right slot. Callers invoke a plain
 * function with their navigation handle and get an element; pressing it calls goBack on that
 * handle.
 */
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet } from 'react-native';

import type { HeaderNavigation } from '@/core/navigation/types';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const closeImage = require('../../assets/images/header_close.png');
/* eslint-enable @typescript-eslint/no-require-imports */

function BackButton({ navigation }: { navigation: HeaderNavigation }) {
  // The hook needs a component to live in, which is why backButton returns this element instead of
  // drawing the Pressable itself.
  const { t } = useTranslation();
  return (
    <Pressable
      testID="header-back"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      hitSlop={10}
      onPress={() => navigation.goBack()}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Image source={closeImage} style={styles.image} resizeMode="contain" />
    </Pressable>
  );
}

/** The header's close button: goes back one screen. */
export function backButton(navigation: HeaderNavigation): ReactElement {
  return <BackButton navigation={navigation} />;
}

/**
 * The box fills the header's 30-point slot.
 */
const styles = StyleSheet.create({
  box: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  image: { width: 24, height: 24 },
  pressed: { opacity: 0.5 },
});
