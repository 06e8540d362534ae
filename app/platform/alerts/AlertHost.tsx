/**
 * Web alerts. React Native's Alert does nothing in a browser, so alerts are
 * drawn by `AlertHost` as a modal dialog over the app: one at a time, in the
 * order asked for. Keyboard: Enter presses the focused button (the default
 * one when focus is elsewhere), Escape presses the "cancel" button, or the
 * only button; Tab stays among the buttons. A cancelable alert also closes
 * on Escape and on a click beside it, pressing nothing.
 */
import i18next from 'i18next';
import { useEffect, useId, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FONT_FAMILIES } from '@/core/fonts';
import { createHostQueue } from '@/core/hostQueue';
import { logger } from '@/core/logger';
import { holdModalLayer } from '@/platform/screenFocus';

import type { AlertButton, AlertOptions } from './types';

type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[]; cancelable: boolean };

const queue = createHostQueue<QueuedAlert>();

/** "OK" in the user's language; before localization starts, in English. */
function okText(): string {
  return (i18next.isInitialized && i18next.t('OK')) || 'OK';
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: okText() }];
  queue.add((id) => ({ id, title, message, buttons: list, cancelable: options?.cancelable === true }));
}

/** Closes the alert, then runs the button's action, as the native alerts do. */
function press(alert: QueuedAlert, button: AlertButton | undefined): void {
  if (queue.first()?.id !== alert.id) return; // already closed: a second click or key
  queue.remove(alert.id);
  try {
    button?.onPress?.();
  } catch (error) {
    logger.error('Alert button action failed', error);
  }
}

/** The button Enter presses: the last one that is not "cancel". */
function defaultButtonIndex(buttons: AlertButton[]): number {
  for (let i = buttons.length - 1; i >= 0; i--) if (buttons[i].style !== 'cancel') return i;
  return buttons.length - 1;
}

function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const titleId = useId();
  const messageId = useId();
  const buttonElements = useRef<(HTMLElement | null)[]>([]);
  const { buttons } = alert;
  const defaultIndex = defaultButtonIndex(buttons);

  useEffect(() => {
    const elements = buttonElements.current;
    const previousFocus = document.activeElement as HTMLElement | null;
    // The screens beneath are out of reach while the alert is up.
    const releaseScreens = holdModalLayer();
    elements[defaultIndex]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      const focused = elements.findIndex((el) => el !== null && el === document.activeElement);
      if (event.key === 'Escape') {
        // A cancelable alert just closes, unless it has a cancel button of its own.
        const button = alert.cancelable ? buttons.find((b) => b.style === 'cancel') : escapeButton(buttons);
        if (!button && !alert.cancelable) return;
        event.preventDefault();
        event.stopPropagation();
        press(alert, button);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        press(alert, buttons[focused >= 0 ? focused : defaultIndex]);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const step = event.shiftKey ? -1 : 1;
        const from = focused >= 0 ? focused : defaultIndex;
        elements[(from + step + buttons.length) % buttons.length]?.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      releaseScreens();
      if (previousFocus && document.contains(previousFocus) && queue.first() === null) previousFocus.focus();
    };
  }, [alert, buttons, defaultIndex]);

  const stacked = buttons.length > 2;
  return (
    <View style={styles.overlay}>
      {alert.cancelable ? (
        // Only for pointers: keyboards and screen readers close the alert with Escape.
        <Pressable
          testID="alert-backdrop"
          aria-hidden
          focusable={false}
          onPress={() => press(alert, undefined)}
          style={styles.backdrop}
        />
      ) : null}
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.card}
      >
        <Text id={titleId} style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <ScrollView style={styles.messageArea}>
            <Text id={messageId} style={styles.message}>
              {alert.message}
            </Text>
          </ScrollView>
        ) : null}
        <View style={stacked ? styles.buttonsStacked : styles.buttonsRow}>
          {buttons.map((button, index) => (
            <Pressable
              key={index}
              ref={(el) => {
                buttonElements.current[index] = el as unknown as HTMLElement | null;
              }}
              testID={`alert-button-${index}`}
              role="button"
              accessibilityLabel={button.text}
              onPress={() => press(alert, button)}
              style={(state) => {
                const { pressed, hovered, focused } = state as { pressed: boolean; hovered?: boolean; focused?: boolean };
                return [
                  styles.button,
                  stacked && styles.buttonStacked,
                  (hovered || focused) && styles.buttonHovered,
                  pressed && styles.buttonPressed,
                ];
              }}
            >
              <Text
                style={[
                  styles.buttonText,
                  index === defaultIndex && styles.buttonTextDefault,
                  button.style === 'destructive' && styles.buttonTextDestructive,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the first waiting alert; mounted once, above the screens. */
export function AlertHost() {
  const alert = queue.useFirst();
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

const BLUE = '#036bee';

const styles = StyleSheet.create({
  overlay: {
    // 'fixed' keeps the dialog over the viewport whatever scrolls beneath.
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(17, 24, 39, 0.45)',
  },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '85%',
    backgroundColor: '#ffffff',
    borderRadius: 16,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
  },
  title: {
    fontFamily: FONT_FAMILIES.bold,
    fontSize: 19,
    lineHeight: 26,
    color: '#111827',
    textAlign: 'center',
  },
  messageArea: { marginTop: 6, flexGrow: 0 },
  message: {
    fontFamily: FONT_FAMILIES.regular,
    fontSize: 16,
    lineHeight: 23,
    color: '#374151',
    textAlign: 'center',
  },
  buttonsRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, gap: 8 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch', marginTop: 16, gap: 4 },
  button: {
    minWidth: 96,
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as ViewStyle,
  buttonStacked: { minWidth: 0 },
  // Light enough that the blue text keeps 4.5:1 on it.
  buttonHovered: { backgroundColor: 'rgba(3, 107, 238, 0.04)' },
  buttonPressed: { backgroundColor: 'rgba(3, 107, 238, 0.16)' },
  buttonText: { fontFamily: FONT_FAMILIES.medium, fontSize: 17, color: BLUE },
  buttonTextDefault: { fontFamily: FONT_FAMILIES.bold },
  buttonTextDestructive: { color: '#d92d20' },
});
