import type { ViewStyle } from 'react-native';

import { AppColors, AppShadows } from '../../config/theme';

/** The white card the detail and registration screens group their facts in. */
export const infoCard: ViewStyle = {
  backgroundColor: AppColors.surface,
  borderRadius: 12,
  padding: 16,
  ...AppShadows.low,
};
