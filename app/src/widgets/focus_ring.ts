import { useState } from 'react';

import { AppFocusRing } from '../config/theme';

/**
 * For a box around a bare text input: the theme's ring while the input is focused, and the
 * handlers to pass to the input.
 */
export function useFocusRing() {
  const [focused, setFocused] = useState(false);
  return {
    ring: focused ? AppFocusRing : null,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}
