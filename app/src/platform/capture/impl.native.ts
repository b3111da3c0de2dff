import { captureRef } from 'react-native-view-shot';

import type { CaptureToPng } from './types';

// react-native-view-shot draws the native view into a PNG.
export const captureToPng: CaptureToPng = async (view) => {
  if (!view.current) return null;
  const base64 = await captureRef(view, { format: 'png', result: 'base64' });
  return base64 ? base64 : null;
};
