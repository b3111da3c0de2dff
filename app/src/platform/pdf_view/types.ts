import type { StyleProp, ViewStyle } from 'react-native';

import type { DownloadedPdf } from '../pdf_files';

/**
 * Shows a downloaded PDF with paging, scrolling, zoom and a page indicator, and
 * reports once whether it could be read.
 * - Android: react-native-pdf over the cached file.
 * - Web: pdf.js (its worker is served from the app's own origin); pages are drawn
 *   only while they are near the screen and released when they scroll away, so a
 *   long document costs the memory of the few pages in view.
 */
export interface PdfViewProps {
  file: DownloadedPdf;
  onLoadComplete: (pageCount: number) => void;
  /** `description` explains why the file could not be shown. */
  onError: (error: unknown, description: string) => void;
  /** The pages' name (the document's title): the pages scroll, so a keyboard reaches them. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
