export type { LaunchMode, UrlLauncher } from './types';
export { urlLauncher } from './impl';
