export type { Biometrics } from './types';
export { biometrics } from './impl';
