/**
 * The contact form: name, e-mail, subject and message, checked, then sent
 * to the contact service as a plain and an HTML mail body with the device's
 * details.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { config } from '@/config';
import { backButton, ModalHeaderComponent } from '@/core/header';
import { logEvent } from '@/core/logEvent';
import { logger } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';
import { useAppSelector } from '@/core/store';
import { colors, typeface, useIsTablet } from '@/core/theme';
import { CONTACT_INTRODUCTION_KEY } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { getAppVersion, getDeviceModel, getOsVersion } from '@/platform/device';

import {
  checkInput,
  contactAddresses,
  contactRequestBody,
  type ContactInput,
  kindWord,
  metaLines,
} from './contactMessage';
import { postContactRequest } from './contactService';
import { modalCardWidth, shared } from './layout';
import { useCloseOnEscape } from '@/platform/screenFocus';

type Props = StackScreenProps<RootStackParamList, 'ContactUsView'>;

/**
 * Serves both as the first value and as the reset after a successful send. It can be shared
 * because edits build a new object and leave this one untouched.
 */
const EMPTY: ContactInput = { name: '', email: '', subject: '', message: '' };

/**
 * Both messages are passed to t as translation keys, so changing a letter here also changes which
 * translation is looked up.
 */
export const COMMUNICATION_ERROR = 'Somthing went wrong, communication error';
export const NOT_SENT = 'Somthing went wrong, request not sent';

/**
 * The label stands before the spread, so a caller can replace it, and the style stands after it,
 * so a caller's style is added to the box style and does not replace it. The label also keeps
 * naming the field for screen readers once typed text has hidden the placeholder.
 */
function Box(props: TextInputProps & { testID: string }) {
  return <TextInput placeholderTextColor="#8a8a8a" accessibilityLabel={props.placeholder} {...props} style={[styles.box, props.style]} />;
}

/**
 * Each keystroke goes into one input object, and the send button reads that object: check, build
 * the body, post, then report the outcome. The text stays in place unless the service answers
 * 'sent'.
 */
export function ContactUsView({ navigation, route }: Props) {
  const { t } = useTranslation();
  const isTablet = useIsTablet();
  // The profile may be absent, so the form has to work without a user id.
  const userId = useAppSelector((state) => state.profile?.userId);
  const [input, setInput] = useState<ContactInput>(EMPTY);
  const [busy, setBusy] = useState(false);
  // The route parameters are optional; an undefined source is passed on to kindWord as it is.
  const source = route.params?.source;
  useCloseOnEscape(() => navigation.goBack());

  useEffect(() => {
    logEvent('View_ContactUs');
  }, []);

  // Built ahead of sending and rebuilt only when the user id changes. An id of 42 becomes '42',
  // while a missing id becomes an empty string.
  const meta = useMemo(
    () =>
      metaLines({
        userId: userId ? String(userId) : '',
        model: getDeviceModel(),
        appVersion: getAppVersion(),
        osVersion: getOsVersion(),
      }),
    [userId],
  );

  // Takes the field first and returns the handler for its box: set('email') gives a function that
  // replaces email and copies the other three fields. Updating from the current value keeps two
  // changes made before a redraw from overwriting each other.
  const set = (field: keyof ContactInput) => (text: string) => setInput((current) => ({ ...current, [field]: text }));

  const sendContactRequest = async () => {
    logEvent('Action_ContactUsSend');
    logger.debug('sending contact request');
    logger.debug('checking input');
    // checkInput returns the problems as text ready to show, and an empty string means the input
    // passed. Returning here happens before busy is set, so the form stays usable and nothing is
    // posted.
    const errors = checkInput(input, t);
    if (errors !== '') {
      logger.debug('error:', errors);
      showAlert(t('Error'), errors);
      return;
    }
    // While this is true the send button is disabled and the waiting layer is drawn, which
    // prevents a second request for the same message.
    setBusy(true);
    try {
      // The origin and the addresses depend on the platform the app runs on, so they are worked
      // out at sending time and passed into the body.
      const { origin, addresses } = contactAddresses(Platform.OS);
      const body = contactRequestBody(input, t(kindWord(source)), meta, origin, addresses);
      const outcome = await postContactRequest(body);
      // Three endings: 'sent' confirms and empties the form, 'http-error' reports a communication
      // error, and anything else says the request was not sent. The last two leave the typed text
      // alone so the user can press Send again.
      if (outcome === 'sent') {
        showAlert(t('Successfully sent'));
        setInput(EMPTY);
      } else if (outcome === 'http-error') {
        showAlert(t('error'), t(COMMUNICATION_ERROR));
      } else {
        showAlert(t(NOT_SENT));
      }
    } finally {
      // In a finally block, so the form is released after every outcome, even if building the body
      // throws.
      setBusy(false);
    }
  };

  return (
    <View testID="screen-contact" style={[shared.screen, shared.modal]}>
      <ModalHeaderComponent navigation={navigation} title={t('Contact Us')} leftButton={backButton(navigation)} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={[shared.card, styles.card, modalCardWidth(isTablet)]}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.intro}>{t(CONTACT_INTRODUCTION_KEY)}</Text>
          <Text style={styles.support} selectable>
            {config.supportEmail}
          </Text>
          <Box testID="contact-name" placeholder={t('Name *')} value={input.name} onChangeText={set('name')} autoComplete="name" textContentType="name" />
          <Box
            testID="contact-email"
            placeholder={t('Email *')}
            value={input.email}
            onChangeText={set('email')}
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
          />
          <Box testID="contact-subject" placeholder={t('subject')} value={input.subject} onChangeText={set('subject')} />
          <Box
            testID="contact-message"
            placeholder={t('Message')}
            value={input.message}
            onChangeText={set('message')}
            multiline
            textAlignVertical="top"
            style={styles.message}
          />
          <Pressable
            testID="contact-send"
            accessibilityRole="button"
            accessibilityLabel={t('Send')}
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={() => void sendContactRequest()}
            style={({ pressed }) => [styles.send, pressed && styles.pressed]}
          >
            <Text style={styles.sendText}>{t('Send')}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      {busy ? (
        <View style={shared.busy} testID="contact-busy">
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Please wait')} />
        </View>
      ) : null}
    </View>
  );
}

export default ContactUsView;

/**
 * Declared below the components that use it, which works because they read it only when drawn,
 * after the module has finished loading. Here message adds a height of 160 to box, which exceeds
 * its minHeight of 46.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { marginTop: 14, marginBottom: 24, flexGrow: 0 },
  content: { padding: 20 },
  intro: { ...typeface(500), fontSize: 15, lineHeight: 21, color: colors.text, textAlign: 'center', marginBottom: 10 },
  support: { ...typeface(700), fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 16 },
  box: {
    ...typeface(500),
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    marginBottom: 12,
  },
  message: { height: 160 },
  send: {
    alignSelf: 'flex-end',
    minWidth: 110,
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 24,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  sendText: { ...typeface(700), fontSize: 16, color: colors.surface },
});
