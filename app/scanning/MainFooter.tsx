/*
 * Draws the footer from props alone and keeps no state. The active screen name is turned into one
 * marked place, which decides each tab's picture, label style and accessibility props. The two
 * tabs share the bar around an empty gap, and the caller's action button is laid over that gap in
 * a slot of its own. Presses only go up to the caller; a mark moves when a new activeScreen comes
 * down.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentPlaceProps } from '@/core/accessibility';
import type { ActiveScreenName } from '@/core/store';
import { CARD_SHADOW, colors, typeface, useIsTablet } from '@/core/theme';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const icons = {
  home: require('../assets/images/main_home.png'),
  homeSelected: require('../assets/images/main_home_selected.png'),
  saved: require('../assets/images/main_saved_texts.png'),
  savedSelected: require('../assets/images/main_saved_texts_selected.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const FOOTER_BAR_HEIGHT = 66;

/** Which footer place is marked for an active screen name: Home while adding scans, Saved Texts on the list. */
export function selectedFooterPlace(activeScreen: ActiveScreenName): 'home' | 'saved' | null {
  if (activeScreen === 'add_files') return 'home';
  if (activeScreen === 'MySavedText') return 'saved';
  // Other names mark neither tab. The frame's starting value 'home' ends here too, so nothing is
  // marked until an inner screen reports its name.
  return null;
}

/**
 * The caller picks the icon to match selected; the tab doesn't swap pictures itself. testID also
 * names the picture inside, so 'footer-home' gives 'footer-home-icon'.
 */
type TabProps = {
  testID: string;
  label: string;
  icon: ImageSourcePropType;
  selected: boolean;
  onPress: () => void;
};

function FooterTab({ testID, label, icon, selected, onPress }: TabProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...currentPlaceProps(selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
    >
      <Image testID={`${testID}-icon`} source={icon} style={styles.tabIcon} resizeMode="contain" />
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A null actionButton leaves the slot empty, while the gap between the tabs keeps its width.
 */
type Props = {
  activeScreen: ActiveScreenName;
  actionButton: ReactNode;
  onHomePressed: () => void;
  onSavedPressed: () => void;
};

/** The bar under the main frame: Home, the active screen's centre button, Saved Texts. */
export function MainFooter({ activeScreen, actionButton, onHomePressed, onSavedPressed }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const tablet = useIsTablet();
  // Worked out once for both tabs, so at most one of them can be marked.
  const selected = selectedFooterPlace(activeScreen);
  // The bottom padding is the larger of the inset and 12, not their sum: an inset of 34 gives 34,
  // and none gives 12. The action slot comes last in the bar so that it lies above the tabs.
  return (
    <View testID="main-footer" style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}>
      <View testID="main-footer-bar" style={[styles.bar, { width: tablet ? '80%' : '94%' }]}>
        <FooterTab
          testID="footer-home"
          label={t('Home')}
          icon={selected === 'home' ? icons.homeSelected : icons.home}
          selected={selected === 'home'}
          onPress={onHomePressed}
        />
        <View style={styles.centreGap} />
        <FooterTab
          testID="footer-saved"
          label={t('Saved Texts')}
          icon={selected === 'saved' ? icons.savedSelected : icons.saved}
          selected={selected === 'saved'}
          onPress={onSavedPressed}
        />
        {/* Over the middle of the bar; only the button itself takes touches. */}
        <View testID="footer-action-slot" pointerEvents="box-none" style={styles.actionSlot}>
          {actionButton}
        </View>
      </View>
    </View>
  );
}

/**
 * On a phone 400 wide the bar is 376; less 20 padding and the 104 gap, each tab gets 126. The slot
 * starts 6 above the bottom of the 66 high bar, so a button taller than 60 stands out over the
 * top.
 */
const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingTop: 6, backgroundColor: colors.background },
  bar: {
    height: FOOTER_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    borderRadius: 24,
    backgroundColor: colors.surface,
    boxShadow: CARD_SHADOW,
  },
  tab: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  tabIcon: { width: 26, height: 26 },
  tabLabel: { ...typeface(500), fontSize: 12, lineHeight: 16, marginTop: 2, color: colors.text, opacity: 0.55 },
  tabLabelSelected: { ...typeface(700), color: colors.brand, opacity: 1 },
  centreGap: { width: 104 },
  actionSlot: {
    position: 'absolute',
    left: 0,
    right: 0,
    // The button rises above the bar's upper edge; its label sits inside the bar.
    bottom: 6,
    alignItems: 'center',
  },
});
