/*
 * Renders the chip, the checkbox row and a Paper icon button together and checks what a screen
 * reader is told about them. Presses go through real state in a small harness, so each expectation
 * covers the whole round from press to callback to new accessibility state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { IconButton, PaperProvider } from 'react-native-paper';

import { CheckboxRow, ChoiceChip } from './Choice';
import { HiddenIcon } from './HiddenIcon';

/**
 * The controls hold no state of their own, so without these two states a press would change
 * nothing. `disabled` reaches the chip only.
 */
function Harness({ start, disabled }: { start: boolean; disabled?: boolean }) {
  const [chip, setChip] = useState(start);
  const [box, setBox] = useState(start);
  return (
    <PaperProvider settings={{ icon: HiddenIcon }}>
      <ChoiceChip label="30d" checked={chip} onChange={setChip} disabled={disabled} testID="chip" />
      <CheckboxRow label="I agree" checked={box} onChange={setBox} required testID="box" />
      <IconButton icon="close" accessibilityLabel="Remove photo" onPress={() => {}} testID="icon" />
    </PaperProvider>
  );
}

describe('shared toggle controls', () => {
  test('on phones: checkbox role, name and checked state follow each press', () => {
    render(<Harness start={false} />);
    const chip = screen.getByRole('checkbox', { name: '30d' });
    const box = screen.getByRole('checkbox', { name: 'I agree' });
    // The harness passes no `disabled` here, yet the state must hold an explicit false, not
    // undefined.
    expect(chip.props.accessibilityState).toEqual({ checked: false, disabled: false });
    fireEvent.press(chip);
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: '30d', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'I agree', checked: true })).toBeTruthy();
    // The second press must report the opposite of the current value, so true goes back to false.
    fireEvent.press(screen.getByTestId('chip'));
    expect(screen.getByRole('checkbox', { name: '30d', checked: false })).toBeTruthy();
  });

  test('a disabled chip says so and does not change', () => {
    render(<Harness start disabled />);
    const chip = screen.getByTestId('chip');
    expect(chip.props.accessibilityState).toEqual({ checked: true, disabled: true });
    fireEvent.press(chip);
    expect(screen.getByTestId('chip').props.accessibilityState.checked).toBe(true);
  });

  test('an icon button is named by its label and its icon is hidden', () => {
    render(<Harness start={false} />);
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
    // The icons drawn inside the controls are hidden from screen readers.
    for (const id of ['box', 'icon']) {
      const hidden = screen
        .getByTestId(id)
        .findAll((n) => n.props.importantForAccessibility === 'no-hide-descendants');
      // Requires at least one hidden node, so a control that drew no hidden icon fails.
      expect(hidden.length).toBeGreaterThan(0);
    }
  });
});
