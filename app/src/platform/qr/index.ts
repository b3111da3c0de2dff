export type { QrCodeProps } from './types';
export { QrCode } from './qr_code';
