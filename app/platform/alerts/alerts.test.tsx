/*
 * Tests one alert call in two forms: handed on to React Native's Alert, or drawn in the page as a
 * dialog. The web tests mount AlertHost first, then call showAlert inside act, so that the dialog
 * is in the document before it is queried. They drive it by pressing elements found by test id or
 * by dispatching keys, and tell whether an alert is open by looking for the alertdialog role.
 */
import { Alert } from 'react-native';

import { act, isWebPreset, press, render, screen } from 'jest/testing';

import { AlertHost, showAlert } from '../alerts';

const webIt = isWebPreset ? it : it.skip;
const nativeIt = isWebPreset ? it.skip : it;

/**
 * Dispatches at the focused element and bubbles, so handlers on its ancestors see the key too. A
 * scripted event triggers no browser default: Enter clicks nothing and Tab moves no focus unless
 * the page's own code does it.
 */
function key(name: 'Escape' | 'Enter' | 'Tab') {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
}

describe('alerts', () => {
  nativeIt('hands the alert to the system as given', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }];
    showAlert('Remove?', 'This text will be gone.', buttons);
    expect(alert).toHaveBeenCalledWith('Remove?', 'This text will be gone.', buttons);
    // If the renderer had no toJSON, the optional call would give undefined, which fails toBeNull,
    // so the check cannot pass by accident.
    const { toJSON } = render(<AlertHost />);
    expect(toJSON?.()).toBeNull();
  });

  webIt('draws a modal dialog with title, message lines and labelled buttons', async () => {
    render(<AlertHost />);
    await act(() => showAlert('Conversion failed', 'Page 2 could not be read.\nTry again.', [{ text: 'Retry' }, { text: 'Close' }]));
    const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(dialog).not.toBeNull();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Following the id shows that the label refers to an element really in the page, not just that
    // the attribute is set.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Conversion failed');
    const message = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(message?.textContent).toBe('Page 2 could not be read.\nTry again.');
    expect(screen.getByTestId('alert-button-0').getAttribute('aria-label')).toBe('Retry');
    expect(screen.getByTestId('alert-button-1').textContent).toBe('Close');
    await act(() => press(screen.getByTestId('alert-button-1')));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  webIt('shows queued alerts one after another and runs the action of the pressed button', async () => {
    render(<AlertHost />);
    const onPress = jest.fn();
    // Both calls are made in one act, so the second alert arrives while the first is still
    // unanswered and has to wait its turn.
    await act(() => {
      showAlert('First', undefined, [{ text: 'Next', onPress }]);
      showAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    await act(() => press(screen.getByTestId('alert-button-0')));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeTruthy();
    // The second alert was given no buttons, so it gets a single OK; its test ids count from 0
    // again.
    expect(screen.getByTestId('alert-button-0').textContent).toBe('OK');
    expect(screen.queryByTestId('alert-button-1')).toBeNull();
    await act(() => press(screen.getByTestId('alert-button-0')));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  webIt('Escape presses the cancel button, Enter the default one', async () => {
    render(<AlertHost />);
    const cancel = jest.fn();
    const remove = jest.fn();
    // The same array serves three alerts, so the call counts add up: cancel reaches 1 by Escape,
    // remove 1 by Enter, and cancel 2 by Tab then Enter.
    const buttons = [{ text: 'Cancel', style: 'cancel' as const, onPress: cancel }, { text: 'Remove', onPress: remove }];
    await act(() => showAlert('Remove this text?', undefined, buttons));
    expect(document.activeElement).toBe(screen.getByTestId('alert-button-1'));
    await act(() => key('Escape'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();

    await act(() => showAlert('Remove this text?', undefined, buttons));
    await act(() => key('Enter'));
    expect(remove).toHaveBeenCalledTimes(1);

    await act(() => showAlert('Remove this text?', undefined, buttons));
    // Focus starts on button 1, the last one, so Tab has to wrap round to button 0.
    await act(() => key('Tab'));
    expect(document.activeElement).toBe(screen.getByTestId('alert-button-0'));
    // Enter now presses the focused Cancel, not the button that had focus at the start.
    await act(() => key('Enter'));
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  webIt('Escape leaves an alert with several buttons and no cancel button open', async () => {
    render(<AlertHost />);
    await act(() => showAlert('Pick a format', undefined, [{ text: 'Text' }, { text: 'Word' }]));
    await act(() => key('Escape'));
    expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();
    // Closes the alert that Escape left open, so the test does not end with it showing.
    await act(() => press(screen.getByTestId('alert-button-0')));
  });

  webIt('a cancelable alert closes on Escape or a click beside it, pressing nothing', async () => {
    // Collects presses from both rounds, so the one check at the end covers Escape and the
    // backdrop alike.
    const pressed: string[] = [];
    const buttons = [
      { text: 'Text', onPress: () => pressed.push('Text') },
      { text: 'Word', onPress: () => pressed.push('Word') },
    ];
    render(<AlertHost />);
    await act(() => showAlert('Export to', undefined, buttons, { cancelable: true }));
    await act(() => key('Escape'));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    await act(() => showAlert('Export to', undefined, buttons, { cancelable: true }));
    await act(() => press(screen.getByTestId('alert-backdrop')));
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(pressed).toEqual([]);
  });

  nativeIt('asks the system for a cancelable alert when told', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The options arrive as a fourth argument, while the plain call above is expected with exactly
    // three.
    showAlert('Export to', 'Choose', [{ text: 'Text' }], { cancelable: true });
    expect(alert).toHaveBeenCalledWith('Export to', 'Choose', [{ text: 'Text' }], { cancelable: true });
  });
});
