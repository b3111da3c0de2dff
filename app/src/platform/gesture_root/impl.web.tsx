import { View } from 'react-native';

import type { GestureRootProps } from './types';

// The gesture handler needs no root view on the web; importing it here would put it (and
// reanimated, which it loads) into the first download, while only a few screens use them.
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
