import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Draws a mounted view and everything inside it into a PNG picture, at the
 * platform's default density. Answers the picture as base64, or null when the
 * view is not mounted or nothing was drawn.
 */
export type CaptureToPng = (view: RefObject<View | null>) => Promise<string | null>;
