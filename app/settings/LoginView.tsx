/**
 * Log in to the online account with its e-mail and password. The password
 * box is masked, and neither text is logged.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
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
} from 'react-native';

import { config } from '@/config';
import { backButton, ModalHeaderComponent } from '@/core/header';
import { logger } from '@/core/logger';
import type { RootStackParamList } from '@/core/navigation/types';
import { useAppDispatch } from '@/core/store';
import { colors, typeface, useIsTablet } from '@/core/theme';
import { showAlert } from '@/platform/alerts';
import { openUrl } from '@/platform/links';

import { validateUserPassword } from './accountService';
import { modalCardWidth, shared } from './layout';
import { useCloseOnEscape } from '@/platform/screenFocus';

type Props = StackScreenProps<RootStackParamList, 'LoginView'>;

/**
 * Starts with a slash because it is appended directly to the configured website URL.
 */
export const RESET_PASSWORD_PATH = '/App/reset_password/';

/**
 * The two texts live only in this component's state until they are submitted. One busy flag covers
 * the request: it locks both boxes, shows the waiting layer and makes further submits do nothing.
 */
export function LoginView({ navigation }: Props) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const isTablet = useIsTablet();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  useCloseOnEscape(() => navigation.goBack());

  // Shared by the Login button and the keyboard's go key. The busy check has to be here because
  // the button only announces itself as disabled to assistive technology and still receives
  // presses.
  const loginPressed = () => {
    if (busy) return;
    logger.debug('Login Pressed');
    setBusy(true);
    // Only a truly empty box is caught; a single space counts as filled and goes on to the
    // service. Busy is set and cleared within the same event, and React batches the two updates,
    // so the waiting layer does not flash up for this case.
    if (email === '' || password === '') {
      setBusy(false);
      showAlert(t('Please enter username and password'));
      return;
    }
    // The store's dispatch is handed to the service, and the screen itself learns only whether the
    // login succeeded.
    void validateUserPassword(email, password, dispatch).then((loggedIn) => {
      // Cleared before the outcome is handled, so that after a failed login the boxes can be
      // edited again. Both keep their text, and a mistyped password can be corrected without
      // entering the e-mail again.
      setBusy(false);
      // Success returns to the screen that opened this one and shows no message of its own.
      if (loggedIn) navigation.goBack();
      else showAlert(t('Login failed'));
    });
  };

  // Resetting happens on the website, not in the app. The e-mail typed so far is not passed along,
  // and the result of opening the page is not looked at.
  const forgotPressed = () => {
    logger.debug('Reset password Pressed');
    void openUrl(`${config.websiteUrl}${RESET_PASSWORD_PATH}`);
  };

  // Taps are set to be handled while the keyboard is up, so Login reacts to the first tap and does
  // not merely dismiss the keyboard. The padding behaviour is used on iOS only; other platforms
  // get none.
  return (
    <View testID="screen-login" style={[shared.screen, shared.modal]}>
      <ModalHeaderComponent navigation={navigation} title={t('Login')} leftButton={backButton(navigation)} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={[shared.card, styles.card, modalCardWidth(isTablet), isTablet && styles.tabletCard]}>
            <TextInput
              testID="login-email"
              style={styles.box}
              value={email}
              onChangeText={setEmail}
              placeholder="Email"
              placeholderTextColor="#8a8a8a"
              accessibilityLabel="Email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              inputMode="email"
              returnKeyType="next"
              editable={!busy}
            />
            <TextInput
              testID="login-password"
              style={styles.box}
              value={password}
              onChangeText={setPassword}
              placeholder="Password"
              placeholderTextColor="#8a8a8a"
              accessibilityLabel="Password"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={loginPressed}
              editable={!busy}
            />
            <Pressable
              testID="login-forgot"
              accessibilityRole="link"
              accessibilityLabel={t('Forgot Password?')}
              onPress={forgotPressed}
              hitSlop={8}
              style={styles.forgot}
            >
              <Text style={styles.forgotText}>{t('Forgot Password?')}</Text>
            </Pressable>
            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              accessibilityLabel={t('Login')}
              accessibilityState={{ busy, disabled: busy }}
              onPress={loginPressed}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{t('Login')}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {busy ? (
        <View style={shared.busy} testID="login-busy">
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Please wait')} />
        </View>
      ) : null}
    </View>
  );
}

export default LoginView;

/**
 * In the card's style list later entries win, so on a tablet tabletCard overrides the same
 * properties from the entries before it, capping the width at 640; on a phone the entry is false,
 * which React Native ignores.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingTop: 18, paddingBottom: 40 },
  card: { padding: 20 },
  tabletCard: { maxWidth: 640, alignSelf: 'center', marginHorizontal: 0 },
  box: {
    ...typeface(500),
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.selected,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colors.text,
    marginBottom: 12,
  },
  forgot: { alignSelf: 'flex-end', paddingVertical: 4, marginBottom: 16 },
  forgotText: { ...typeface(600), fontSize: 14, color: colors.brand, textDecorationLine: 'underline' },
  button: { height: 48, borderRadius: 24, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  buttonText: { ...typeface(700), fontSize: 17, color: colors.surface },
});
