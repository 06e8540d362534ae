/*
 * Checks the default family and font scaling by rendering real labels and reading back what was
 * drawn. The defaults are applied once at load, and the first group renders the same set of labels
 * afresh before each of its tests. Some cases run under only one preset, because the web keeps the
 * family as CSS while native keeps scaling as a prop.
 */
import { Button, Text } from 'react-native';

import { isWebPreset, render, screen, styleOf } from 'jest/testing';

import { applyTextDefaults } from '../textDefaults';

// Has to come before the first render, as the labels must be drawn through the wrapped component.
applyTextDefaults();

/** The family as drawn: the flattened style on native, the computed CSS (unquoted) on the web. */
const familyOf = (text: string) => String(styleOf(screen.getByText(text)).fontFamily).replace(/"/g, '');

describe('text defaults', () => {
  beforeEach(() => {
    render(
      <>
        <Text>plain label</Text>
        <Text style={{ fontSize: 22 }}>sized label</Text>
        <Text style={{ fontFamily: 'Courier' }}>own family</Text>
        <Text testID="parent" style={{ fontFamily: 'Georgia' }}>
          parent <Text>nested label</Text>
        </Text>
      </>,
    );
  });

  it.each([
    ['a label without style', 'plain label', 'Baloo 2'],
    ['a label whose style names no family', 'sized label', 'Baloo 2'],
    ['a label with its own family', 'own family', 'Courier'],
  ])('%s ("%s") is drawn in %s', (_, text, family) => {
    expect(familyOf(text)).toBe(family);
  });

  it('gives a nested label no family of its own, so it inherits its parent one', () => {
    expect(String(styleOf(screen.getByTestId('parent')).fontFamily)).toBe('Georgia');
    // An empty string and a missing family both count as "none" here.
    expect(styleOf(screen.getByText('nested label')).fontFamily || undefined).toBeUndefined();
  });

  (isWebPreset ? it : it.skip)('writes the family quoted for CSS, where an unquoted "Baloo 2" is invalid', () => {
    expect(styleOf(screen.getByText('plain label')).fontFamily).toBe('"Baloo 2"');
  });

  (isWebPreset ? it.skip : it)('turns font scaling off unless a label asks for it', () => {
    expect(screen.getByText('plain label').props.allowFontScaling).toBe(false);
    expect(screen.getByText('nested label').props.allowFontScaling).toBe(false);
  });
});

(isWebPreset ? it.skip : it)("React Native's own components take the defaults too", () => {
  render(<Button title="Go" onPress={() => {}} />);
  // Ignores case because React Native's Button draws its title in capitals on Android.
  const label = screen.getByText(/go/i);
  expect(label.props.allowFontScaling).toBe(false);
  expect(styleOf(label).fontFamily).toBe('Baloo 2');
});
