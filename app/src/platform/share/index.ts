export type { ShareFileRequest, ShareSheet, ShareTextRequest } from './types';
export { shareSheet } from './impl';
