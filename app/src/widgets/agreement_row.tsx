/*
 * Draws a controlled consent row that keeps no state of its own. The tick follows `agreed`, and
 * both the box and the sentence hand the opposite value to `onChange`, so nothing changes on
 * screen until the parent passes the new value back.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { ApiConfig } from '../config/api_config';
import { AppColors, AppFontSize } from '../config/theme';
import { AppLocalizations } from '../l10n/app_localizations';
import { showWebviewDialog } from './webview_dialog';

/**
 * The box and the sentence agreeing to the privacy terms and the conditions of use; the
 * two links open the service's pages, a tap elsewhere on the text toggles the box.
 */
export function AgreementRow({
  agreed,
  onChange,
  style,
  testID,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Prefix for three ids: "-agree" on the box, "-privacy" and "-terms" on the links.
   */
  testID: string;
}) {
  const t = AppLocalizations.of();
  return (
    <View style={[styles.row, style]}>
      <Checkbox.Android
        status={agreed ? 'checked' : 'unchecked'}
        onPress={() => onChange(!agreed)}
        color={AppColors.primary}
        testID={`${testID}-agree`}
      />
      <Text style={styles.text} onPress={() => onChange(!agreed)}>
        {t.iHaveReadAndAgree}{' '}
        <Text
          style={styles.link}
          onPress={(e) => {
            // The link lies inside the pressable sentence, so the event is stopped to keep opening
            // a page from also toggling the agreement. The optional calls let the handler run
            // without an event object.
            e?.stopPropagation?.();
            showWebviewDialog(ApiConfig.privacyUrl);
          }}
          testID={`${testID}-privacy`}
        >
          {t.privacyTerms}
        </Text>{' '}
        <Text
          style={styles.link}
          onPress={(e) => {
            e?.stopPropagation?.();
            showWebviewDialog(ApiConfig.termsUrl);
          }}
          testID={`${testID}-terms`}
        >
          {t.andConditions}
        </Text>
      </Text>
    </View>
  );
}

/**
 * flex: 1 gives the sentence the width left beside the box, so long translations wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: AppFontSize.note, color: AppColors.textSecondary, lineHeight: 20 },
  link: { color: AppColors.primary, textDecorationLine: 'underline' },
});
