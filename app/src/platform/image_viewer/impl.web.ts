export { ZoomableImage } from './zoomable_image.web';
