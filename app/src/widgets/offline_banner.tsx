/*
 * Tells the user that the data below was kept earlier, and from what time. The caller passes the
 * mark that came with the kept answer; offlineBannerText turns it into a sentence, and the banner
 * draws that beside an icon. The retry button exists only when the caller gives a handler, and
 * loading again is left to that handler.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppFontSize } from '../config/theme';
import { useAppLocalizations, type Strings } from '../l10n/app_localizations';
import type { KeptMark } from '../services/api_call';
import { AppDateUtils } from '../utils/date_utils';
import { DateTime } from '../utils/date_time';
import { DecorIcon } from './decor_icon';

/** "Offline · last updated 14:05": the kept answer's time, in Hong Kong time. */
export function offlineBannerText(t: Strings, kept: KeptMark): string {
  // The hour is on the 24-hour clock and carries no date: 06:30 UTC reads 14:30.
  const time = AppDateUtils.formatDate(DateTime.fromDate(kept.at), 'HH:mm');
  return `${t.offlineLastUpdated} ${time}`;
}

/** Above data served from the device because the service could not be reached. */
export function OfflineBanner({ kept, onRetry }: { kept: KeptMark; onRetry?: () => void }) {
  const t = useAppLocalizations();
  return (
    <View style={styles.bar} testID="offline-banner" accessibilityRole="alert">
      <DecorIcon name="cloud-off-outline" size={18} color={AppColors.white} />
      <Text style={styles.text}>{offlineBannerText(t, kept)}</Text>
      {onRetry ? (
        <Button
          compact
          mode="text"
          textColor={AppColors.white}
          onPress={onRetry}
          testID="offline-retry"
        >
          {t.retry}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The text takes the free width, which keeps the retry button at the right edge; a minimum height
 * instead of a fixed one lets the bar grow when the text wraps.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 44,
    backgroundColor: AppColors.snackInfo,
  },
  text: { flex: 1, color: AppColors.white, fontSize: AppFontSize.body },
});
