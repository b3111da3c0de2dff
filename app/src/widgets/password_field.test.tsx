/*
 * Exercises the password field as a form would use it: typed text goes up to a parent and comes
 * back as the value. The tests cover the show/hide toggle, the strength display and the calls of
 * onValidationChanged. They use the real validator, so the passwords are chosen for the rules they
 * pass or fail, and a change to those rules can change the expected results.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { PasswordValidationResult } from '../utils/password_validator';
import { PasswordField } from './password_field';

/**
 * The field keeps no text of its own. Without this state the typed text would not return as its
 * value, and the strength display, which reads that value, would stay empty.
 */
function Harness(props: { strength?: boolean; onResult?: (r: PasswordValidationResult) => void }) {
  const [value, setValue] = useState('');
  return (
    <PaperProvider>
      <PasswordField
        value={value}
        onChangeText={setValue}
        label="新密碼"
        showStrengthIndicator={props.strength}
        onValidationChanged={props.onResult}
        testID="pw"
      />
    </PaperProvider>
  );
}

describe('PasswordField', () => {
  it('hides the text until the eye is pressed', () => {
    render(<Harness />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
  });

  it('shows the strength of the typed text and nothing for an empty one', () => {
    render(<Harness strength />);
    expect(screen.queryByTestId('pw-strength')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pw'), 'password');
    // the default language is Chinese: "fair" with the common and the variety errors
    expect(screen.getByTestId('pw-strength-text')).toHaveTextContent('一般');
    expect(screen.getByText('此密碼過於常見，請選擇更安全的密碼')).toBeTruthy();
    // The bar's width is the score as a percentage, so this password scores 0.4.
    expect(screen.getByTestId('pw-strength-bar')).toHaveStyle({ width: '40%' });
    fireEvent.changeText(screen.getByTestId('pw'), 'Tq7!mZ2#pX9&');
    expect(screen.getByTestId('pw-strength-text')).toHaveTextContent('強');
    // Clearing the text must remove the whole display, not leave an empty bar behind.
    fireEvent.changeText(screen.getByTestId('pw'), '');
    expect(screen.queryByTestId('pw-strength')).toBeNull();
  });

  it('reports a result only when the validity or the number of errors changes', () => {
    // Collects the reports in order. The first change is reported in any case, as there is no
    // earlier result to compare it with.
    const seen: PasswordValidationResult[] = [];
    render(<Harness onResult={(r) => seen.push(r)} />);
    const field = screen.getByTestId('pw');
    fireEvent.changeText(field, 'q'); // length and variety
    fireEvent.changeText(field, 'qw'); // the same two: not reported
    fireEvent.changeText(field, 'qW'); // length only
    fireEvent.changeText(field, 'Tq7!mZ2#'); // valid
    fireEvent.changeText(field, 'Tq7!mZ2#p'); // still valid: not reported
    expect(seen.map((r) => [r.isValid, r.errors.length])).toEqual([
      [false, 2],
      [false, 1],
      [true, 0],
    ]);
  });
});
