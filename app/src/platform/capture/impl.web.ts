import type { CaptureToPng } from './types';

type ViewShot = typeof import('react-native-view-shot');

// react-native-view-shot draws the DOM subtree with html2canvas (pictures from other
// origins are drawn only when they are served with CORS, as the member service does).
// html2canvas is a large script that only sharing a picture needs: it is fetched at the
// first capture.
let viewShot: Promise<ViewShot> | null = null;

function loadViewShot(): Promise<ViewShot> {
  viewShot ??= import('react-native-view-shot').catch((error: unknown) => {
    viewShot = null; // a failed fetch (offline) is tried again at the next capture
    throw error;
  });
  return viewShot;
}

export const captureToPng: CaptureToPng = async (view) => {
  if (!view.current) return null;
  const { captureRef } = await loadViewShot();
  if (!view.current) return null;
  const base64 = await captureRef(view, { format: 'png', result: 'base64' });
  return base64 ? base64 : null;
};
