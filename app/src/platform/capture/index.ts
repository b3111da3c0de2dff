export type { CaptureToPng } from './types';
export { captureToPng } from './impl';
