/*
 * Draws the balance part as a gradient card that stays in place through loading, failure and
 * success. Loading changes only the icon in the top row, and an error replaces only the large
 * balance figure, with a retry that reloads this part alone. The two totals at the bottom are
 * drawn in every state from whatever data the part holds.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  AppColors,
  AppFontSize,
  AppFontWeight,
  PrizeColors,
  withOpacity,
} from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { UserPoints } from '../../models/rewards_model';
import { DecorIcon } from '../../widgets/decor_icon';
import type { LoadPart } from '../../widgets/use_load';

/** The member's balance on a blue card: available, earned and spent points. */
export function PointsCard({ part }: { part: LoadPart<UserPoints | null> }) {
  const t = useAppLocalizations();
  // Null until there is a balance to show, so each figure below needs its own fallback to 0.
  const points = part.data;
  const total = points?.totalPoints ?? 0;
  // Spent is not read from the model but worked out: 500 points in total with 320 available gives
  // 180 spent. Without data it is 0, in line with the total.
  const spent = points ? points.totalPoints - points.availablePoints : 0;
  // The loading flag and the error message are tested separately, so the spinner and the figure or
  // error line do not depend on each other. The loose comparison with null treats an undefined
  // message as no error too, but an empty string would count as one.
  return (
    <LinearGradient
      colors={[PrizeColors.blue, PrizeColors.blueLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.pointsCard}
      testID="points-card"
    >
      <View style={styles.cardTop}>
        <Text style={styles.cardLabel}>{t.myPoints}</Text>
        {part.isLoading ? (
          <ActivityIndicator size={16} color={AppColors.white} testID="points-loading" />
        ) : (
          <DecorIcon name="star" size={22} color={AppColors.white} />
        )}
      </View>
      {part.errorMessage == null ? (
        <Text style={styles.balance} testID="points-available">
          {String(points?.availablePoints ?? 0)}
        </Text>
      ) : (
        <View style={styles.cardError}>
          <Text style={styles.cardErrorText}>{t.errorOccurred}</Text>
          <Pressable
            onPress={() => void part.reload()}
            style={styles.retryTag}
            accessibilityRole="button"
            testID="points-retry"
          >
            <Text style={styles.retryText}>{t.retry}</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.cardBottom}>
        <View>
          <Text style={styles.cardLabel}>{t.totalEarned}</Text>
          <Text style={styles.total} testID="points-total">
            {total}
          </Text>
        </View>
        <View style={styles.alignEnd}>
          <Text style={styles.cardLabel}>{t.totalSpent}</Text>
          <Text style={styles.total} testID="points-spent">
            {spent}
          </Text>
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The balance and the error block use the same vertical margin, so the rows around them keep the
 * same spacing when one replaces the other. The retry tag is translucent white, which lets the
 * gradient show through.
 */
const styles = StyleSheet.create({
  pointsCard: { margin: 16, marginBottom: 8, padding: 20, borderRadius: 16 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardLabel: { fontSize: AppFontSize.body, color: withOpacity(AppColors.white, 0.9) },
  balance: {
    fontSize: AppFontSize.hero,
    fontWeight: AppFontWeight.bold,
    color: AppColors.white,
    marginVertical: 8,
  },
  cardError: { marginVertical: 8, alignItems: 'flex-start', gap: 6 },
  cardErrorText: { fontSize: AppFontSize.large, color: AppColors.white },
  retryTag: {
    backgroundColor: withOpacity(AppColors.white, 0.25),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  retryText: { fontSize: AppFontSize.small, color: AppColors.white },
  cardBottom: { flexDirection: 'row', justifyContent: 'space-between' },
  alignEnd: { alignItems: 'flex-end' },
  total: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.white,
  },
});
