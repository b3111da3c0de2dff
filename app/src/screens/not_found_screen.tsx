import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../config/theme';

/** Any route name the table does not hold. */
export function NotFoundScreen() {
  return (
    <View style={styles.page} testID="not-found">
      <Text>頁面未找到</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
  },
});
