export type { ZoomableImageProps } from './types';
export { ZoomableImage } from './zoomable_image';
