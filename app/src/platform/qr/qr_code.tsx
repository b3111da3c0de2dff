import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { AppColors } from '../../config/theme';
import type { QrCodeProps } from './types';

// react-native-qrcode-svg draws with react-native-svg on both targets. Its own quiet
// zone is in viewBox units, so the margin is padding around the symbol instead.
export function QrCode({
  value,
  size,
  margin = 0,
  color = AppColors.black,
  backgroundColor = AppColors.white,
  errorCorrection = 'L',
  accessibilityLabel,
  testID,
}: QrCodeProps) {
  return (
    <View
      style={{ width: size, height: size, padding: margin, backgroundColor }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <QRCode
        value={value}
        size={size - 2 * margin}
        color={color}
        backgroundColor={backgroundColor}
        ecl={errorCorrection}
        quietZone={0}
      />
    </View>
  );
}
