export type {
  DownloadedPdf,
  DownloadProgress,
  PdfDownloadErrorKind,
  PdfDownloadTask,
  PdfFiles,
} from './types';
export { PdfDownloadError } from './types';
export { pdfBlob, pdfFiles } from './impl';
