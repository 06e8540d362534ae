/**
 * Stand-ins for the root screens that are not built yet, registered under
 * their route names: each draws its screen's header and a short text, so the
 * stack, its transitions and the way back already work. Each is replaced by
 * its screen in the root stack's registration.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { backButton, HeaderComponent, ModalHeaderComponent } from '@/core/header';
import { CONTACT_INTRODUCTION_KEY } from '@/i18n';
import { CARD_SHADOW, colors, typeface } from '@/core/theme';

import type { RootStackParamList } from './types';

/**
 * Ties each placeholder to one route of `RootStackParamList`: a name missing from that list does
 * not compile, and `navigation.navigate` accepts its routes and their parameters only.
 */
type Props<Name extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, Name>;

/**
 * The padded panel of the three modal placeholders. Settings draws `styles.list` instead, because
 * its rows must reach the panel's edges and carry their own padding.
 */
function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const settingsIcons = {
  login: require('../../assets/images/settings_login.png'),
  faq: require('../../assets/images/settings_faq.png'),
  contact: require('../../assets/images/settings_contact.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Entry = { id: string; text: string; icon: ImageSourcePropType; route: 'LoginView' | 'FaqView' | 'ContactUsView' };

/** The settings screen's entries that lead to other screens, numbered as on the finished screen. */
export function SettingsPlaceholder({ navigation }: Props<'Settings'>) {
  const { t } = useTranslation();
  // Built inside the component because the labels come from `t` and must follow the app's
  // language. The array's order decides the order on screen; `id` serves as the React key and in
  // the test id, so '1a' gives `settings-entry-1a`. An id must therefore stay unique, and changing
  // one changes what tests look up.
  const entries: Entry[] = [
    { id: '1a', text: t('Log in to my online account'), icon: settingsIcons.login, route: 'LoginView' },
    { id: '3', text: t('Frequently Asked Questions'), icon: settingsIcons.faq, route: 'FaqView' },
    { id: '6', text: t('Contact Us'), icon: settingsIcons.contact, route: 'ContactUsView' },
  ];
  // The divider is a row's top border and is skipped at index 0, so three rows get two lines and
  // none runs along the panel's upper edge. The pressed style stands last in the array and tints
  // the whole row; the list's hidden overflow keeps that tint inside the rounded corners.
  return (
    <View testID="screen-settings" style={styles.screen}>
      <HeaderComponent navigation={navigation} title={t('Settings')} leftButton={backButton(navigation)} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.list}>
          {entries.map((entry, index) => (
            <Pressable
              key={entry.id}
              testID={`settings-entry-${entry.id}`}
              accessibilityRole="button"
              accessibilityLabel={entry.text}
              onPress={() => navigation.navigate(entry.route)}
              style={({ pressed }) => [styles.entry, index > 0 && styles.entryDivider, pressed && styles.entryPressed]}
            >
              <Image source={entry.icon} style={styles.entryIcon} resizeMode="contain" />
              <Text style={styles.entryText} numberOfLines={1}>
                {entry.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The title is plain text and not passed through `t`, in line with `SCREEN_TITLES`, where "FAQ" is
 * the same in every language.
 */
export function FaqPlaceholder({ navigation }: Props<'FaqView'>) {
  const { t } = useTranslation();
  // `styles.modal` adds rounded top corners to the full-height `styles.screen`. Its hidden
  // overflow matters: without it the header's square corners would show over the rounding.
  return (
    <View testID="screen-faq" style={[styles.screen, styles.modal]}>
      <ModalHeaderComponent navigation={navigation} title="FAQ" leftButton={backButton(navigation)} />
      <ScrollView contentContainerStyle={styles.body}>
        <Card>
          <Text style={styles.text}>{t('Frequently Asked Questions')}</Text>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The route's optional `source` parameter is not read here, so the card looks the same however it
 * was opened.
 */
export function ContactUsPlaceholder({ navigation }: Props<'ContactUsView'>) {
  const { t } = useTranslation();
  return (
    <View testID="screen-contact" style={[styles.screen, styles.modal]}>
      <ModalHeaderComponent navigation={navigation} title={t('Contact Us')} leftButton={backButton(navigation)} />
      <ScrollView contentContainerStyle={styles.body}>
        <Card>
          <Text style={styles.text}>{t(CONTACT_INTRODUCTION_KEY)}</Text>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Shows the same translation key as Settings entry '1a', so the row that was tapped and this card
 * read alike in each language.
 */
export function LoginPlaceholder({ navigation }: Props<'LoginView'>) {
  const { t } = useTranslation();
  return (
    <View testID="screen-login" style={[styles.screen, styles.modal]}>
      <ModalHeaderComponent navigation={navigation} title={t('Login')} leftButton={backButton(navigation)} />
      <ScrollView contentContainerStyle={styles.body}>
        <Card>
          <Text style={styles.text}>{t('Log in to my online account')}</Text>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Panels fill the width up to 560: a 400-wide window leaves 400 - 2 × 18 = 364, while a 1000-wide
 * one leaves 964, which is capped at 560 and centred by `body`. In a settings row the label starts
 * 16 + 20 + 14 = 50 from the panel's edge. The row height is fixed at 45, which is why labels are
 * held to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  modal: { borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  body: { padding: 18, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 560,
    padding: 20,
    borderRadius: 16,
    backgroundColor: colors.surface,
    boxShadow: CARD_SHADOW,
    alignItems: 'center',
  },
  list: { width: '100%', maxWidth: 560, borderRadius: 16, backgroundColor: colors.surface, boxShadow: CARD_SHADOW, overflow: 'hidden' },
  entry: { height: 45, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  entryDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.selected },
  entryPressed: { backgroundColor: colors.background },
  entryIcon: { width: 20, height: 20, marginRight: 14 },
  entryText: { ...typeface(500), flex: 1, fontSize: 16, color: colors.text },
  text: { ...typeface(500), fontSize: 16, color: colors.text, textAlign: 'center' },
});
