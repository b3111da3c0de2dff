export type { CaptureToPng } from './types';
export { captureToPng } from './capture_to_png';
