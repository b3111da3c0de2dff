export type { GestureRootProps } from './types';
export { GestureRoot } from './impl';
