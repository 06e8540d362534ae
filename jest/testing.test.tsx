/*
 * Checks that the shared press, changeText and textOf helpers drive a small stateful component.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { changeText, press, render, textOf } from 'jest/testing';

function Counter() {
  const [n, setN] = useState(0);
  const [v, setV] = useState('');
  return (
    <View>
      <Pressable testID="inc" accessibilityRole="button" accessibilityLabel="Add one" onPress={() => setN(n + 1)}>
        <Text>Add</Text>
      </Pressable>
      <Text testID="count">{`count ${n}`}</Text>
      <TextInput testID="field" value={v} onChangeText={setV} />
      <Text testID="echo">{v}</Text>
    </View>
  );
}

describe('component test adapter', () => {
  it('presses, types and reads text on every preset', () => {
    const r = render(<Counter />);
    press(r.getByTestId('inc'));
    // Finds the same button by its label. onPress adds to the n of its own render, so the first
    // press must have re-rendered already: 0 + 1, then 1 + 1.
    press(r.getByLabelText('Add one'));
    expect(textOf(r.getByTestId('count'))).toBe('count 2');
    changeText(r.getByTestId('field'), 'hello');
    expect(textOf(r.getByTestId('echo'))).toBe('hello');
  });
});
