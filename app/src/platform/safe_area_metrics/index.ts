export { initialSafeAreaMetrics } from './impl';
