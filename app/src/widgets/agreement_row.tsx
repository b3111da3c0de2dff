import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ApiConfig } from '../config/api_config';
import { AppColors, AppFontSize } from '../config/theme';
import { AppLocalizations } from '../l10n/app_localizations';
import { CheckBox } from './check_box';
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
  testID: string;
}) {
  const t = AppLocalizations.of();
  return (
    <View style={[styles.row, style]}>
      <CheckBox
        checked={agreed}
        onChange={onChange}
        label={`${t.iHaveReadAndAgree} ${t.privacyTerms} ${t.andConditions}`}
        testID={`${testID}-agree`}
      />
      <Text style={styles.text} onPress={() => onChange(!agreed)}>
        {t.iHaveReadAndAgree}{' '}
        <PageLink url={ApiConfig.privacyUrl} label={t.privacyTerms} testID={`${testID}-privacy`} />{' '}
        <PageLink url={ApiConfig.termsUrl} label={t.andConditions} testID={`${testID}-terms`} />
      </Text>
    </View>
  );
}

/**
 * An underlined link inside the sentence that opens its page in the web-view dialog.
 * In a browser it is a real link, so the keyboard reaches it and Enter opens it.
 */
function PageLink({ url, label, testID }: { url: string; label: string; testID: string }) {
  const web = Platform.OS === 'web' ? ({ href: url } as object) : {};
  return (
    <Text
      {...web}
      role="link"
      style={styles.link}
      onPress={(e) => {
        // The text around the link toggles the box; the browser must not follow the address.
        e?.stopPropagation?.();
        e?.preventDefault?.();
        showWebviewDialog(url, label);
      }}
      testID={testID}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: AppFontSize.note, color: AppColors.textSecondary, lineHeight: 20 },
  link: { color: AppColors.primary, textDecorationLine: 'underline' },
});
