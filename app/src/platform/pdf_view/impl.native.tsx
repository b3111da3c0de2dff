/*
 * Shows a downloaded PDF in the react-native-pdf viewer, which fills the wrapping view. Success
 * hands the caller a page count; failure hands over the raw error and a readable text.
 */
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './types';
import { AppColors } from '../../config/theme';

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  // Without this an object like { message: 'x' } would read as [object Object].
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export function PdfView({ file, onLoadComplete, onError, style, testID }: PdfViewProps) {
  return (
    <View style={[styles.pdf, style]} testID={testID}>
      <Pdf
        source={{ uri: file.uri, cache: false }}
        style={styles.pdf}
        onLoadComplete={(pages) => onLoadComplete(pages)}
        onError={(error) => onError(error, describe(error))}
        enableAntialiasing
      />
    </View>
  );
}

const styles = StyleSheet.create({ pdf: { flex: 1, backgroundColor: AppColors.greyFill } });
