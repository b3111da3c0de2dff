export type { ShareFileRequest, ShareOutcome, ShareSheet, ShareTextRequest } from './types';
export { shareSheet } from './impl';
