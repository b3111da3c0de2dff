import type { ViewStyle } from 'react-native';

/** The white card the detail and registration screens group their facts in. */
export const infoCard: ViewStyle = {
  backgroundColor: '#FFFFFF',
  borderRadius: 12,
  padding: 16,
  elevation: 2,
  shadowColor: '#000000',
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
};
