export { bootSplashElapsedMs, removeBootSplash } from './impl';
