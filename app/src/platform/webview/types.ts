import type { StyleProp, ViewStyle } from 'react-native';

export interface WebFrameProps {
  url: string;
  /** Called once the page has finished loading. */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
