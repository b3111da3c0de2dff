import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../config/theme';

/** The small navy spinner. */
export function Loading({
  color = AppColors.primary,
  size = 20,
}: {
  color?: string;
  size?: number;
}) {
  return <ActivityIndicator size={size} color={color} testID="loading" />;
}
