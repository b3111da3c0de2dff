export { HEAVY_MODULES, runInSteps } from './impl';
