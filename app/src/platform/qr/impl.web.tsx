import { View } from 'react-native';

import { lazyComponent } from '../../utils/lazy_component';
import type { QrCodeProps } from './types';

// The QR encoder comes with the first symbol drawn; until then a blank box holds its place.
export const QrCode = lazyComponent<QrCodeProps>(
  () => import('./qr_code').then((m) => m.QrCode),
  ({ size }) => <View style={{ width: size, height: size }} />,
);
