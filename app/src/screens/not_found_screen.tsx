import { StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../config/navigation';
import { RouteNames } from '../config/route_names';
import { AppColors } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CustomButton } from '../widgets/custom_button';

/** Any route name the table does not hold; the button is the way out where there is no back. */
export function NotFoundScreen() {
  const t = useAppLocalizations();
  return (
    <View style={styles.page} testID="not-found">
      <Text>頁面未找到</Text>
      <CustomButton
        label={t.home}
        onPress={() => Navigator.pushNamedAndRemoveAll(RouteNames.home)}
        style={styles.home}
        testID="not-found-home"
      />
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
  home: { marginTop: 24, minWidth: 160 },
});
