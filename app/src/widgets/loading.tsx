/*
 * Draws Paper's activity indicator at 20 points in the primary colour unless the caller overrides
 * either, with the localized loading text as its accessibility label.
 */
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';

/** The small navy spinner, named for screen readers. */
export function Loading({
  color = AppColors.primary,
  size = 20,
}: {
  color?: string;
  size?: number;
}) {
  const t = useAppLocalizations();
  return (
    <ActivityIndicator size={size} color={color} accessibilityLabel={t.loading} testID="loading" />
  );
}
