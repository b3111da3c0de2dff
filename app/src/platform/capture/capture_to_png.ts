import { captureRef } from 'react-native-view-shot';

import type { CaptureToPng } from './types';

// One implementation for both targets: react-native-view-shot draws the native view
// on the device and the DOM subtree with html2canvas on the web (pictures from other
// origins are drawn only when they are served with CORS, as the member service does).
export const captureToPng: CaptureToPng = async (view) => {
  if (!view.current) return null;
  const base64 = await captureRef(view, { format: 'png', result: 'base64' });
  return base64 ? base64 : null;
};
