export { installShellCache } from './impl';
