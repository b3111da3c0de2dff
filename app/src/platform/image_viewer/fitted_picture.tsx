import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** The picture inside a zoomable box: fitted whole, filling the box. */
export function FittedPicture({
  uri,
  label,
  onError,
}: {
  uri: string;
  label: string;
  onError?: () => void;
}) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      onError={onError}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}
