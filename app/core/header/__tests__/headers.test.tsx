/*
 * Draws the two headers, their buttons and the logotype inside a safe-area provider, then checks
 * sizes, colours, labels and navigation calls. One set of expectations serves the web and native
 * presets: styles go through `css`, which brings both forms to plain numbers and rgb() text.
 * Navigation is a pair of mocks, so a press is judged by the call it makes, not by a screen
 * change.
 */
import type { ReactElement } from 'react';
import { Platform, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  backButton,
  HeaderComponent,
  ModalHeaderComponent,
  quilloryHeader,
  settingsButton,
} from '@/core/header';
import type { HeaderNavigation } from '@/core/navigation/types';
import { initI18n } from '@/i18n';
import { isWebPreset, press, render, screen, styleOf, textOf } from 'jest/testing';

import { childCount } from '../../../scanning/__tests__/harness';

/**
 * Given up front, since the provider otherwise holds its children back until the insets are
 * measured. The zero top inset means HeaderComponent adds no padding of its own.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * `satisfies` checks the fake against the type the headers take while keeping the mock types, so
 * the tests can still inspect calls.
 */
function fakeNavigation() {
  return { dispatch: jest.fn(), goBack: jest.fn() } satisfies HeaderNavigation;
}

function draw(ui: ReactElement) {
  // The buttons translate their labels as they draw, so localization has to be running before the
  // render.
  initI18n();
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

/** Style values compared the same way on every preset: numbers for sizes, rgb() for colours. */
function css(element: unknown) {
  const style = styleOf(element);
  // "30px" and 30 both become 30. Missing and empty values stay undefined, because Number('')
  // would turn an unset size into 0.
  const number = (v: unknown) => (v === undefined || v === '' ? undefined : Number(String(v).replace('px', '')));
  // Six-digit hex is split into its bytes: #036bee gives 3, 107 and 238, hence "rgb(3,107,238)".
  // Anything else is taken as already in rgb() form and only loses its spaces, so "rgb(3, 107,
  // 238)" compares equal.
  const colour = (v: unknown) => {
    const text = String(v);
    const hex = /^#([0-9a-f]{6})$/i.exec(text);
    if (!hex) return text.replace(/\s/g, '');
    const n = parseInt(hex[1], 16);
    return `rgb(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255})`;
  };
  return {
    // The face first; the browser also names the family after it as a fallback.
    fontFamily: String(style.fontFamily ?? '').replace(/"/g, '').split(',')[0].trim(),
    fallbackFamily: String(style.fontFamily ?? '').replace(/"/g, '').split(',')[1]?.trim(),
    fontSize: number(style.fontSize),
    color: colour(style.color),
    width: number(style.width),
    height: number(style.height),
    top: number(style.top),
  };
}

/**
 * Written out here rather than imported from the theme, so a change to the title size or brand
 * colour there shows up as a failure.
 */
const titleSize = Platform.OS === 'ios' ? 24 : 22;
const brand = 'rgb(3,107,238)';

describe('HeaderComponent', () => {
  it('draws a text title in the title style between the two slots', () => {
    const navigation = fakeNavigation();
    draw(<HeaderComponent navigation={navigation} title="Saved Texts" leftButton={settingsButton(navigation)} />);
    const title = screen.getByTestId('header-title');
    expect(textOf(title)).toBe('Saved Texts');
    expect(css(title)).toMatchObject({ fontFamily: 'Baloo2_600SemiBold', fontSize: titleSize, color: brand });
    expect(css(screen.getByTestId('header-bar')).height).toBe(50);
    // The row is positioned absolutely inside the bar, so this is its distance from the bar's top
    // edge, without the inset.
    expect(css(screen.getByTestId('header-row')).top).toBe(6);
  });

  it('draws an element title as it comes, not as a title text', () => {
    const navigation = fakeNavigation();
    draw(<HeaderComponent navigation={navigation} title={<Text testID="own-title">Mine</Text>} />);
    expect(textOf(screen.getByTestId('own-title'))).toBe('Mine');
    // The title Text wrapper is skipped for an element, so its test id must be absent as well.
    expect(screen.queryByTestId('header-title')).toBeNull();
  });

  it('keeps an empty right slot of full size when no right button is given', () => {
    const navigation = fakeNavigation();
    draw(<HeaderComponent navigation={navigation} title="Settings" leftButton={backButton(navigation)} />);
    const right = screen.getByTestId('header-right-slot');
    expect(childCount(right)).toBe(0);
    // Both slots need the same fixed width: the title is centred in the space between them, and a
    // collapsed right slot would shift it off the middle of the bar.
    expect(css(right)).toMatchObject({ width: 30, height: 30 });
    expect(css(screen.getByTestId('header-left-slot'))).toMatchObject({ width: 30, height: 30 });
  });

  it('draws a given right button in the right slot', () => {
    const navigation = fakeNavigation();
    draw(<HeaderComponent navigation={navigation} title="Saved Texts" rightButton={<View testID="extra" />} />);
    expect(screen.getByTestId('extra')).toBeTruthy();
    expect(childCount(screen.getByTestId('header-right-slot'))).toBe(1);
  });
});

describe('ModalHeaderComponent', () => {
  it('sits lower and leaves its right slot empty whatever it is given', () => {
    const navigation = fakeNavigation();
    // The shared props type accepts a right button, but this header never reads it, so passing one
    // must leave no trace.
    draw(
      <ModalHeaderComponent
        navigation={navigation}
        title="FAQ"
        leftButton={backButton(navigation)}
        rightButton={<View testID="ignored" />}
      />,
    );
    expect(screen.queryByTestId('ignored')).toBeNull();
    expect(childCount(screen.getByTestId('header-right-slot'))).toBe(0);
    expect(css(screen.getByTestId('header-row')).top).toBe(15);
    expect(css(screen.getByTestId('header-title'))).toMatchObject({ fontSize: titleSize, color: brand });
    expect(screen.getByTestId('header-back')).toBeTruthy();
  });
});

describe('header buttons', () => {
  it('back goes back one screen and settings opens "Settings"', () => {
    const navigation = fakeNavigation();
    draw(
      <HeaderComponent navigation={navigation} title="x" leftButton={backButton(navigation)} rightButton={settingsButton(navigation)} />,
    );
    press(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    press(screen.getByTestId('header-settings'));
    // Matched in part: only the action type and the target screen matter, and other fields of the
    // action are free to differ.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: 'Settings' }) }),
    );
  });

  it('are labelled buttons', () => {
    const navigation = fakeNavigation();
    draw(<HeaderComponent navigation={navigation} title="x" leftButton={backButton(navigation)} rightButton={settingsButton(navigation)} />);
    // Compares the elements themselves: the label has to sit on the pressable, not on the picture
    // inside it.
    expect(screen.getByLabelText('Back')).toBe(screen.getByTestId('header-back'));
    expect(screen.getByLabelText('Settings')).toBe(screen.getByTestId('header-settings'));
    for (const id of ['header-back', 'header-settings']) {
      const element = screen.getByTestId(id);
      // The browser exposes the role as a DOM attribute, while the native renderer keeps it as the
      // prop that was passed in.
      const role = isWebPreset ? element.getAttribute('role') : element.props.accessibilityRole;
      expect(role).toBe('button');
    }
  });
});

describe('quilloryHeader', () => {
  it('reads "QuillORY" in two runs, medium then bold, in the brand blue', () => {
    const navigation = fakeNavigation();
    draw(<HeaderComponent navigation={navigation} title={quilloryHeader} />);
    const logotype = screen.getByTestId('header-logotype');
    expect(textOf(logotype)).toBe('QuillORY');
    const quill = screen.getByText('Quill');
    // Each run is its own nested Text, so it can be found by its own words and checked for its own
    // face.
    const ory = screen.getByText('ORY');
    expect(css(quill)).toMatchObject({ fontFamily: 'Baloo2_500Medium', fontSize: titleSize, color: brand });
    expect(css(ory)).toMatchObject({ fontFamily: 'Baloo2_700Bold', fontSize: titleSize, color: brand });
  });
});
