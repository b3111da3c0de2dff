import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { DecorIcon } from './decor_icon';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * The icons inside Paper's components are decoration: the button or field around them
 * carries the name (Paper's own icons are unnamed images in a browser).
 */
function PaperIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <DecorIcon
      name={name as string}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      testID={testID}
    />
  );
}

export const paperSettings: Settings = { icon: (props) => <PaperIcon {...props} /> };
