export type { SystemClipboard } from './types';
export { clipboard } from './clipboard';
