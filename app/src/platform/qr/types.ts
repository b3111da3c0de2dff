export interface QrCodeProps {
  /** The text the symbol encodes (version chosen automatically: the smallest that fits). */
  value: string;
  /** Outer size in logical pixels, margin included. */
  size: number;
  /** Quiet zone on every side, in logical pixels, in the background colour. */
  margin?: number;
  /** Colour of the finder patterns and data modules (all square). */
  color?: string;
  backgroundColor?: string;
  errorCorrection?: 'L' | 'M' | 'Q' | 'H';
  accessibilityLabel?: string;
  testID?: string;
}
