import { Platform, type ViewStyle } from 'react-native';

/**
 * For a view kept mounted while out of sight, so showing it again is a change of style rather
 * than a new tree to build: out of screen readers' reach on every platform as well.
 */
export function unseenProps(unseen: boolean) {
  return {
    accessibilityElementsHidden: unseen,
    importantForAccessibility: unseen ? ('no-hide-descendants' as const) : ('auto' as const),
    'aria-hidden': unseen,
  };
}

/** Out of sight and, on the web, out of the Tab order, yet laid out as before. */
export const UNSEEN: ViewStyle = Platform.select({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { opacity: 0 },
});
