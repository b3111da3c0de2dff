import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The app's root view, under which gestures are recognised (on the device, the gesture
 * handler's root; on the web, where gestures come from pointer events, a plain view).
 */
export interface GestureRootProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
