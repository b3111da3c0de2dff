export type { DownloadedPdf, DownloadProgress, PdfDownloadTask, PdfFiles } from './types';
export { PdfDownloadError } from './types';
export { pdfBlob, pdfFiles } from './impl';
