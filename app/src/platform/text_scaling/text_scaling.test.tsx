/*
 * Checks on rendered elements that the patched text primitives pass allowFontScaling as false,
 * even when a caller asks for scaling.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { fixTextScaling } from './index';

describe('fixed text scaling', () => {
  it('turns font scaling off for every text and text input', () => {
    fixTextScaling();
    render(
      <>
        <Text testID="t">你好</Text>
        <Text testID="t2" allowFontScaling>
          asked for scaling
        </Text>
        <TextInput testID="i" />
      </>,
    );
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(false);
    // The wrapper sets false after spreading the caller's props, so the explicit true on t2 is
    // overridden.
    expect(screen.getByTestId('t2').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('i').props.allowFontScaling).toBe(false);
  });
});
