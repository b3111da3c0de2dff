/*
 * Draws the profile's gradient card from the auth provider's current user, with placeholders when
 * there is none. One boolean drives both the fold button's chevron and the panel with the masked
 * phone number, each running its own 200 ms animation. The panel stays mounted until its fade-out
 * has finished, so closing is as visible as opening. Copying the member number and going to the
 * monthly statements start from here too.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import type { Strings } from '../../l10n/app_localizations';
import type { AuthProvider } from '../../providers';
import { DecorIcon } from '../../widgets/decor_icon';
import { TranslucentIconButton } from '../../widgets/translucent_icon_button';
import { _copyToClipboard } from './copy_text';
import { _maskPhoneNumber } from './phone_mask';

/** The member's card: name, number, points and, folded out, the phone number. */
export function ProfileCard({ auth, t }: { auth: AuthProvider; t: Strings }) {
  // May be null for a guest. The texts below test the user and not the single field, so an
  // existing user with an empty name shows an empty name, while a guest sees t.na and 0 points.
  const user = auth.user;
  const [unfolded, setUnfolded] = useState(false);
  // The lazy initialiser creates the Animated.Value once; the same object must survive renders, or
  // the running turn would be lost.
  const [turn] = useState(() => new Animated.Value(0));
  // Runs after mount and after each toggle. A toggle during the turn starts from the angle reached
  // so far, because the value is not reset first.
  useEffect(() => {
    Animated.timing(turn, {
      toValue: unfolded ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [turn, unfolded]);
  // Maps progress to an angle: 0 leaves the chevron pointing down, 0.5 gives 90deg and 1 gives
  // 180deg, pointing up.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  // The copy button does nothing without a user, so the placeholder never reaches the clipboard.
  // The fold button flips its state through an updater function, so quick presses each act on the
  // latest value.
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.brandBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
      testID="profile-card"
    >
      <View style={styles.row}>
        <View style={styles.avatar}>
          <DecorIcon name="account" size={32} color={AppColors.white} />
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} testID="profile-name">
            {user ? user.name : t.na}
          </Text>
          <Text style={styles.memberNo} testID="profile-employee-id">
            {`${t.employeeId}: ${user ? user.employeeId : t.na}`}
          </Text>
        </View>
        <TranslucentIconButton
          box={32}
          radius={8}
          iconSize={18}
          icon="content-copy"
          label={t.copyMemberNumber}
          onPress={() => (user ? void _copyToClipboard(user.employeeId, t) : undefined)}
          testID="profile-copy"
        />
        <Pressable
          style={styles.square}
          onPress={() => setUnfolded((v) => !v)}
          testID="profile-fold"
          accessibilityRole="button"
          accessibilityLabel={t.moreDetails}
          accessibilityState={{ expanded: unfolded }}
          aria-expanded={unfolded}
        >
          <Animated.View style={{ transform: [{ rotate }] }}>
            <DecorIcon name="chevron-down" size={20} color={AppColors.white} />
          </Animated.View>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <View style={styles.star}>
          <DecorIcon name="star" size={20} color={AppColors.star} />
        </View>
        <View style={styles.identity}>
          <Text style={styles.pointsLabel}>{t.myPoints}</Text>
          <Text style={styles.points} testID="profile-points">
            {String(user ? user.totalPoints : 0)}
          </Text>
        </View>
        <Pressable
          style={styles.tag}
          onPress={() => Navigator.pushNamed(RouteNames.monthlyStatements)}
          accessibilityRole="button"
          testID="profile-statements"
        >
          <DecorIcon name="file-document-outline" size={16} color={AppColors.white} />
          <Text style={styles.tagText}>{t.monthlyStatements}</Text>
        </Pressable>
      </View>
      <FoldOut open={unfolded}>
        <View style={styles.divider} />
        <View style={styles.row}>
          <DecorIcon name="phone" size={18} color={AppColors.white} />
          <Text
            style={styles.phone}
            testID="profile-phone"
          >{`${t.phone}: ${_maskPhoneNumber(user?.phone, t.na)}`}</Text>
        </View>
      </FoldOut>
    </LinearGradient>
  );
}

/**
 * Fades its children in and out, and renders nothing once they are fully hidden. Two states work
 * together: open is what the parent wants, shown is whether the children are still mounted.
 */
function FoldOut({ open, children }: { open: boolean; children: ReactNode }) {
  // Starts at the end matching the first open value, so a panel that is open from the start does
  // not fade in.
  const [opacity] = useState(() => new Animated.Value(open ? 1 : 0));
  const [shown, setShown] = useState(open);
  // Set during render, so React renders again at once with the children mounted and the effect
  // below has something to fade in. The !shown test stops this from looping.
  if (open && !shown) setShown(true);
  // For an opening panel the value runs from 0 to 1. If it is reopened part way through closing,
  // the new animation takes over from the opacity reached.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: open ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Starting a new animation on the same value ends the old one with finished false, so a
      // close interrupted by reopening does not unmount the panel. The !open test keeps a
      // completed opening from hiding it.
      if (finished && !open) setShown(false);
    });
  }, [open, opacity]);
  // Keeps the folded phone number out of the tree altogether, so neither screen readers nor test
  // queries find it while closed.
  if (!shown) return null;
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  square: {
    width: 32,
    height: 32,
    borderRadius: 8,
    marginLeft: 8,
    backgroundColor: withOpacity(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { borderRadius: 20, padding: 20, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, marginLeft: 12 },
  name: { color: AppColors.white, fontSize: AppFontSize.headline, fontWeight: AppFontWeight.bold },
  memberNo: { color: withOpacity(AppColors.white, 0.85), fontSize: AppFontSize.note, marginTop: 4 },
  divider: { height: 1, backgroundColor: withOpacity(AppColors.white, 0.2), marginVertical: 16 },
  star: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pointsLabel: { color: withOpacity(AppColors.white, 0.85), fontSize: AppFontSize.note },
  points: { color: AppColors.white, fontSize: AppFontSize.display, fontWeight: AppFontWeight.bold },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: withOpacity(AppColors.white, 0.2),
  },
  tagText: { color: AppColors.white, fontSize: AppFontSize.small },
  phone: { color: AppColors.white, fontSize: AppFontSize.body, marginLeft: 8 },
});
