import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A picture fitted inside its box that two fingers zoom (1× to 5×) and pan; a
 * double tap resets it. Gestures come from react-native-gesture-handler and run on
 * the UI thread through reanimated (on the web, pointer events do the same).
 */
export interface ZoomableImageProps {
  uri: string;
  /** What the picture is, for screen readers (its alternative text). */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** Called once when the picture cannot be loaded. */
  onError?: () => void;
  testID?: string;
}
