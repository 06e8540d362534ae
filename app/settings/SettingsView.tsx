/**
 * The settings screen: account, recovery of old saves, help, sharing, the
 * store review, contact, the website and, in developer builds, the reset.
 * It keeps no state of its own; the account entry and the developer lines
 * follow the store live.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { config, RUNSETTINGS } from '@/config';
import { backButton, HeaderComponent } from '@/core/header';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';
import { isIos } from '@/core/platform';
import { applicationResetAll, profileResetAll, useAppDispatch, useAppSelector } from '@/core/store';
import { colors, typeface, useIsTablet } from '@/core/theme';
import { showAlert } from '@/platform/alerts';
import { openUrl } from '@/platform/links';
import { shareText } from '@/platform/share';
import { useCloseOnEscape } from '@/platform/screenFocus';
import { requestReview } from '@/platform/storeReview';
import { SHARE_INVITATION_KEY } from '@/i18n';

import { logoutUser } from './accountService';
import { listWidth, shared } from './layout';
import { recoverAndroidSaves, recoverIosSaves } from './legacyRecovery';
import { PromotionCard } from './PromotionCard';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by requiring their path */
const icons = {
  login: require('../assets/images/settings_login.png'),
  savedText: require('../assets/images/settings_saved_text.png'),
  faq: require('../assets/images/settings_faq.png'),
  friends: require('../assets/images/settings_friends.png'),
  rate: require('../assets/images/settings_rate.png'),
  contact: require('../assets/images/settings_contact.png'),
  legal: require('../assets/images/settings_legal.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Props = StackScreenProps<RootStackParamList, 'Settings'>;

/**
 * `id` serves twice: as the end of the row's testID and as its React key, so it must be unique
 * within a group. `text` arrives already translated, and is both shown and used as the
 * accessibility label. `onPress` returns nothing, so an entry with asynchronous work discards the
 * promise itself.
 */
type Entry = { id: string; text: string; icon: ImageSourcePropType; onPress: () => void };

/** Where the invitation can only be downloaded (a browser without a share sheet), the file says what it holds. */
export const INVITATION_DOWNLOAD_NAME = 'QuilloryInvitation.txt';

/**
 * Takes `t` as a parameter because it stands outside the component, where the translation hook
 * cannot be called. The attempt is logged before the sheet opens and the outcome after it closes,
 * so one press gives one or two events. Nothing is shown to the user in either case.
 */
export async function shareAppPressed(t: (key: string) => string): Promise<void> {
  logEvent('Action_ShareApp');
  const result = await shareText({
    message: t(SHARE_INVITATION_KEY),
    title: t('Quillory'),
    subject: t('Quillory'),
    filename: INVITATION_DOWNLOAD_NAME,
  });
  logger.debug('Share Result::', result);
  // Two outcomes have an event of their own. A failed share falls through both branches and leaves
  // the attempt's event and the debug line above as its trace.
  if (result.kind === 'completed') {
    logger.debug('Share Success::', result.app ?? '');
    logEvent('Action_ShareAppSuccess');
  } else if (result.kind === 'dismissed') {
    logger.debug('Share Dismissed');
    logEvent('Action_ShareAppDismissed');
  }
}

/**
 * The event counts presses, not reviews, since it is logged before the request is made. The
 * outcome goes to the log alone.
 */
export async function rateAppPressed(): Promise<void> {
  logEvent('Action_RateApp');
  const result = await requestReview();
  // `available` is carried by both sides of the result, in the value on success and in the error
  // otherwise, so `ok` has to be checked before either is read.
  logger.debug('rateAppAvail::', result.ok ? result.value.available : result.error.available);
  // Three ways out: success logs true, an error of kind "failed" is logged as an error with its
  // message, and another kind is treated as a flow that did not finish, not as a fault.
  if (result.ok) logger.debug('hasFlowFinishedSuccessfully::', true);
  else if (result.error.kind === 'failed') logger.error('rateApp failed', result.error.message);
  else logger.debug('hasFlowFinishedSuccessfully::', false);
}

/**
 * Shared by the website card and the two legal entries. The caller does not wait for it, and an
 * address that cannot be opened leaves a warning in the log without an alert.
 */
function openPage(url: string): void {
  void openUrl(url).then((result) => {
    if (!result.ok) logger.warn('The page could not be opened', url, result.error);
  });
}

/**
 * The divider is a top border that the first row leaves out, so a group of four entries shows
 * three lines and none at its upper edge. The pressed style comes last in the list and so wins
 * over the others.
 */
function EntryRow({ entry, first }: { entry: Entry; first: boolean }) {
  return (
    <Pressable
      testID={`settings-entry-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={entry.text}
      onPress={entry.onPress}
      style={({ pressed }) => [styles.entry, !first && styles.divider, pressed && styles.pressed]}
    >
      <Image source={entry.icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.entryText} numberOfLines={1}>
        {entry.text}
      </Text>
    </Pressable>
  );
}

/**
 * Rows are keyed by id. When the account entry changes from "1b" to "1a", React therefore builds a
 * new row instead of altering the old one.
 */
function Group({ entries }: { entries: Entry[] }) {
  return (
    <View style={[shared.card, styles.group]}>
      {entries.map((entry, index) => (
        <EntryRow key={entry.id} entry={entry} first={index === 0} />
      ))}
    </View>
  );
}

/**
 * Store values come in through the selectors and decide which account entry and developer lines
 * appear; presses go out to services, navigation or dispatch. A change they make in the store
 * comes back through the same selectors and redraws the screen, so no handler updates the view by
 * hand.
 */
export function SettingsView({ navigation }: Props) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const isTablet = useIsTablet();
  const rootProfile = useAppSelector((state) => state.application.rootProfile);
  // The profile may be missing, and the count then reads 0. Both profile selectors pick a single
  // value, so a change elsewhere in the profile does not redraw the screen on their account.
  const activationCount = useAppSelector((state) => state.profile?.activationCount ?? 0);
  const deviceUserId = useAppSelector((state) => state.profile?.userId);
  // The profile may be undefined, and after a logout it stays in place with `userId` null. Null,
  // undefined and the empty string all count as logged out: "uid-1" gives the logout entry, null
  // the login entry.
  const loggedIn = typeof rootProfile?.userId === 'string' && rootProfile.userId !== '';
  useCloseOnEscape(() => navigation.goBack());

  // The empty dependency list ties the event to mounting. A redraw, after a logout for instance,
  // does not log a second view.
  useEffect(() => {
    logEvent('View_Settings');
  }, []);
  logger.debug('rootUserId:', rootProfile);

  // Success needs no message and no navigation: the store change turns the entry into the login
  // one. When the answer is false the user is told.
  const logoutPressed = () => {
    void logoutUser(dispatch).then((done) => {
      if (!done) showAlert(t('Logout failed'));
    });
  };

  // The recovery functions get dispatch, alert and `t` handed in, so they need neither hooks nor
  // this component. Where `isIos` is false the Android variant runs.
  const recoverPressed = () => {
    const deps = { dispatch, alert: (title: string) => showAlert(title), t };
    void (isIos ? recoverIosSaves(deps) : recoverAndroidSaves(deps));
  };

  // Two actions because the state has two parts, application and profile. Dispatch is synchronous,
  // so both have been handled before the alert says so.
  const resetPressed = () => {
    dispatch(applicationResetAll());
    dispatch(profileResetAll());
    showAlert(t('All settings have been reset'));
  };

  // Exactly one of the two entries exists at a time. Their ids differ, which is how the tests tell
  // the two states apart.
  const account: Entry = loggedIn
    ? { id: '1b', text: t('Logout'), icon: icons.login, onPress: logoutPressed }
    : { id: '1a', text: t('Log in to my online account'), icon: icons.login, onPress: () => navigation.navigate('LoginView') };

  // One tablet flag sets both the list width and the card height. The developer block is left out
  // when its switch is missing or false. It is built by hand because two of its lines are not
  // pressable; its reset row is marked `first`, and the lines below bring their own dividers.
  return (
    <View testID="screen-settings" style={shared.screen}>
      <HeaderComponent navigation={navigation} title={t('Settings')} leftButton={backButton(navigation)} />
      <ScrollView contentContainerStyle={styles.content}>
        <View testID="settings-list" style={listWidth(isTablet)}>
          <Group entries={[account]} />
          <Group entries={[{ id: '2', text: t('Recover Saved Texts'), icon: icons.savedText, onPress: recoverPressed }]} />
          <Group
            entries={[
              { id: '3', text: t('Frequently Asked Questions'), icon: icons.faq, onPress: () => navigation.navigate('FaqView') },
              { id: '4', text: t('Invite Friends'), icon: icons.friends, onPress: () => void shareAppPressed(t) },
              { id: '5', text: t('Rate the App'), icon: icons.rate, onPress: () => void rateAppPressed() },
              { id: '6', text: t('Contact Us'), icon: icons.contact, onPress: () => navigation.navigate('ContactUsView') },
            ]}
          />
          <View style={styles.group}>
            <PromotionCard
              websiteUrl={config.websiteUrl}
              tall={isTablet}
              onPress={() => {
                // Logged before the page is opened, so the press counts even if opening fails.
                logEvent('Action_webBannerPressed');
                // The configured address is expected without a slash at its end, because the legal
                // entries append "/privacy/" and "/terms/" to it.
                openPage(config.websiteUrl);
              }}
            />
          </View>
          <Group
            entries={[
              { id: '8', text: t('Privacy Policy'), icon: icons.legal, onPress: () => openPage(`${config.websiteUrl}/privacy/`) },
              { id: '9', text: t('Terms and Conditions'), icon: icons.legal, onPress: () => openPage(`${config.websiteUrl}/terms/`) },
            ]}
          />
          {RUNSETTINGS.RESET_ALL_BUTTON ? (
            <View style={[shared.card, styles.group]}>
              <EntryRow entry={{ id: '10', text: t('Reset All Settings'), icon: icons.legal, onPress: resetPressed }} first />
              <View style={[styles.line, styles.divider]}>
                <Text testID="settings-entry-11" style={styles.lineText}>
                  {`${t('Total Activations:')} ${activationCount}`}
                </Text>
              </View>
              <View style={[styles.line, styles.divider]}>
                <Text testID="settings-entry-12" style={styles.lineText} selectable>
                  {deviceUserId ? String(deviceUserId) : ''}
                </Text>
              </View>
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

export default SettingsView;

/**
 * Entries have a fixed height of 45, as their text is held to one line. The developer lines have
 * 45 as a minimum, so a long id can wrap and grow the row. Hidden overflow on the group keeps a
 * pressed row's background inside the card's rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 14, paddingBottom: 32 },
  group: { marginBottom: 14, overflow: 'hidden' },
  entry: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    // The group's rounded card clips what lies outside it: the focus ring is drawn inside the row.
    ...(Platform.OS === 'web' ? { outlineOffset: -3 } : null),
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.selected },
  pressed: { backgroundColor: colors.background },
  icon: { width: 20, height: 20, marginRight: 14 },
  entryText: { ...typeface(500), flex: 1, fontSize: 16, color: colors.text },
  line: { minHeight: 45, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  lineText: { ...typeface(500), fontSize: 14, color: colors.text },
});
