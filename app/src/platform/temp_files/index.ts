export type { TempFile, TempFiles } from './types';
export { tempFileBlob, tempFiles } from './impl';
