import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, AppShadows, withOpacity } from '../../config/theme';
import { useAppLocalizations, type Strings } from '../../l10n/app_localizations';
import { gvs } from '../../models/gvs';
import { clipboard } from '../../platform/clipboard';
import { useAuthProvider, type AuthProvider } from '../../providers';
import { TranslucentIconButton } from '../../widgets/translucent_icon_button';
import { showDialog } from '../../widgets/dialog_host';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { Screen } from '../../widgets/screen';
import { showSnackBar } from '../../widgets/snack_bar';
import { maskPhoneNumber } from './phone_mask';
import { DecorIcon } from '../../widgets/decor_icon';

/** The store-review account: its profile card is not shown. */
export const TEST_ACCOUNT_EMAIL = 'appreview@tarnwick-cu.org.hk';

async function _copyToClipboard(text: string, t: Strings): Promise<void> {
  if (text === '') return;
  try {
    await clipboard.setText(text);
    showSnackBar(t.copied, { colour: AppColors.primary, duration: 2000 });
  } catch (error) {
    showSnackBar(String(error), { colour: 'error' });
  }
}

export function ProfileScreen() {
  const t = useAppLocalizations();
  const auth = useAuthProvider();
  const user = auth.user;
  // Follows the sign-in holder, so signing in or out elsewhere shows here at once.
  const signedIn = user != null;

  const _showLogoutConfirmation = async () => {
    const confirmed = await showDialog<boolean>((close) => <LogoutDialog t={t} close={close} />, {
      label: (t) => t.logout,
      dismissible: true,
    });
    if (!confirmed) return;
    gvs.fcmToken = null;
    void auth.logout();
    Navigator.pushNamedAndRemoveAll(RouteNames.login);
  };

  const _showSupportDialog = () => {
    void showDialog((close) => <SupportDialog t={t} close={() => close()} />, {
      label: (t) => t.helpAndSupport,
      dismissible: true,
    });
  };

  return (
    <Screen edges={['top']} snackClearance={null} testID="profile-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        {user?.email === TEST_ACCOUNT_EMAIL ? null : <ProfileCard auth={auth} t={t} />}
        <MenuEntry
          icon="qrcode"
          title={t.memberQRCode}
          subtitle={t.viewMemberQRCode}
          onPress={() => Navigator.pushNamed(RouteNames.memberQrCode)}
          testID="menu-qr"
        />
        <MenuEntry
          icon="cog"
          title={t.settings}
          subtitle={t.languageAndPrivacySettings}
          onPress={() => Navigator.pushNamed(RouteNames.settings)}
          testID="menu-settings"
        />
        <MenuEntry
          icon="help-circle-outline"
          title={t.helpAndSupport}
          subtitle={t.contactCustomerService}
          onPress={_showSupportDialog}
          testID="menu-support"
        />
        {signedIn ? (
          <MenuEntry
            icon="logout"
            title={t.logout}
            subtitle={t.securelyLogoutAccount}
            onPress={() => void _showLogoutConfirmation()}
            destructive
            testID="menu-logout"
          />
        ) : null}
      </ScrollView>
    </Screen>
  );
}

function ProfileCard({ auth, t }: { auth: AuthProvider; t: Strings }) {
  const user = auth.user;
  const [unfolded, setUnfolded] = useState(false);
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(turn, {
      toValue: unfolded ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [turn, unfolded]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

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
            <MaterialCommunityIcons name="chevron-down" size={20} color={AppColors.white} />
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
          >{`${t.phone}: ${maskPhoneNumber(user?.phone, t.na)}`}</Text>
        </View>
      </FoldOut>
    </LinearGradient>
  );
}

function FoldOut({ open, children }: { open: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(open ? 1 : 0));
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: open ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
  }, [open, opacity]);
  if (!shown) return null;
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

function MenuEntry({
  icon,
  title,
  subtitle,
  onPress,
  destructive = false,
  testID,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  destructive?: boolean;
  testID: string;
}) {
  const colour = destructive ? AppColors.error : AppColors.primary;
  return (
    <Pressable style={styles.menu} onPress={onPress} testID={testID} accessibilityRole="button">
      <View style={[styles.menuIcon, { backgroundColor: withOpacity(colour, 0.1) }]}>
        <DecorIcon name={icon} size={22} color={colour} />
      </View>
      <View style={styles.menuText}>
        <Text style={[styles.menuTitle, destructive ? styles.danger : null]}>{title}</Text>
        <Text style={styles.menuSubtitle}>{subtitle}</Text>
      </View>
      <DecorIcon name="chevron-right" size={22} color={AppColors.textTertiary} />
    </Pressable>
  );
}

function LogoutDialog({ t, close }: { t: Strings; close: (confirmed: boolean) => void }) {
  return (
    <DialogCard title={t.logout} message={t.confirmLogout} maxWidth={360} testID="logout-dialog">
      <DialogAnswers
        answers={[
          { label: t.cancel, onPress: () => close(false), testID: 'logout-cancel' },
          {
            label: t.logout,
            colour: AppColors.error,
            onPress: () => close(true),
            testID: 'logout-confirm',
          },
        ]}
      />
    </DialogCard>
  );
}

function SupportDialog({ t, close }: { t: Strings; close: () => void }) {
  return (
    <DialogCard
      title={t.helpAndSupport}
      titleIcon="face-agent"
      message={t.contactSupportTeam}
      maxWidth={360}
      testID="support-dialog"
    >
      <View style={styles.emailBox}>
        <DecorIcon name="email-outline" size={20} color={AppColors.primary} />
        <Text style={styles.email}>{t.customerServiceEmail}</Text>
        <Pressable
          onPress={() => void _copyToClipboard(t.customerServiceEmail, t)}
          testID="support-copy"
          accessibilityRole="button"
          accessibilityLabel={t.copyEmail}
        >
          <MaterialCommunityIcons name="content-copy" size={18} color={AppColors.primary} />
        </Pressable>
      </View>
      <Text style={styles.dialogText}>{t.weWillReplySoon}</Text>
      <DialogAnswers answers={[{ label: t.close, onPress: close, testID: 'support-close' }]} />
    </DialogCard>
  );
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
  scroll: { padding: 16, paddingBottom: 32 },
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
  menu: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    ...AppShadows.low,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.1,
  },
  menuIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuText: { flex: 1, marginLeft: 12 },
  danger: { color: AppColors.error },
  menuTitle: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  menuSubtitle: { fontSize: AppFontSize.body, color: AppColors.secondary, marginTop: 2 },
  dialogText: {
    fontSize: AppFontSize.body,
    color: AppColors.textSecondary,
    lineHeight: 21,
    marginBottom: 12,
  },
  emailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: withOpacity(AppColors.primary, 0.06),
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  email: { flex: 1, fontSize: AppFontSize.body, color: AppColors.primary },
});
