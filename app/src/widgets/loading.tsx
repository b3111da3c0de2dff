import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../config/theme';
import { AppLocalizations } from '../l10n/app_localizations';

/** The small navy spinner. */
export function Loading({
  color = AppColors.primary,
  size = 20,
}: {
  color?: string;
  size?: number;
}) {
  const t = AppLocalizations.of();
  return (
    <ActivityIndicator size={size} color={color} testID="loading" accessibilityLabel={t.loading} />
  );
}
