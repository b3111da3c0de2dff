export { fixTextScaling } from './impl';
