import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors } from '../../config/theme';
import { AppLocalizations, type Strings } from '../../l10n/app_localizations';
import { gvs } from '../../models/gvs';
import { clipboard } from '../../platform/clipboard';
import { useAuthProvider, type AuthProvider } from '../../providers';
import { TranslucentIconButton } from '../../widgets/translucent_icon_button';
import { showDialog } from '../../widgets/dialog_host';
import { showSnackBar } from '../../widgets/snack_bar';
import { _maskPhoneNumber } from './phone_mask';

/** The store-review account: its profile card is not shown. */
export const TEST_ACCOUNT_EMAIL = 'appreview@tarnwick-cu.org.hk';

const RED = '#DC2626';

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
  const t = AppLocalizations.of();
  const auth = useAuthProvider();
  const user = auth.user;

  const _showLogoutConfirmation = async () => {
    const confirmed = await showDialog<boolean>((close) => <LogoutDialog t={t} close={close} />, {
      dismissible: true,
    });
    if (!confirmed) return;
    gvs.signedIn = false;
    gvs.fcmToken = null;
    void auth.logout();
    Navigator.pushNamedAndRemoveAll(RouteNames.login);
  };

  const _showSupportDialog = () => {
    void showDialog((close) => <SupportDialog t={t} close={() => close()} />, {
      dismissible: true,
    });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="profile-screen">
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
        {gvs.signedIn ? (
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
    </SafeAreaView>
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
      colors={[AppColors.primary, '#2563EB']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
      testID="profile-card"
    >
      <View style={styles.row}>
        <View style={styles.avatar}>
          <MaterialCommunityIcons name="account" size={32} color="#FFFFFF" />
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
          accessibilityState={{ expanded: unfolded }}
        >
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialCommunityIcons name="chevron-down" size={20} color="#FFFFFF" />
          </Animated.View>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <View style={styles.star}>
          <MaterialCommunityIcons name="star" size={20} color="#FBBF24" />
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
          testID="profile-statements"
        >
          <MaterialCommunityIcons name="file-document-outline" size={16} color="#FFFFFF" />
          <Text style={styles.tagText}>{t.monthlyStatements}</Text>
        </Pressable>
      </View>
      <FoldOut open={unfolded}>
        <View style={styles.divider} />
        <View style={styles.row}>
          <MaterialCommunityIcons name="phone" size={18} color="#FFFFFF" />
          <Text
            style={styles.phone}
            testID="profile-phone"
          >{`${t.phone}: ${_maskPhoneNumber(user?.phone, t.na)}`}</Text>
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
  const colour = destructive ? RED : AppColors.primary;
  return (
    <Pressable style={styles.menu} onPress={onPress} testID={testID} accessibilityRole="button">
      <View
        style={[
          styles.menuIcon,
          { backgroundColor: destructive ? 'rgba(220,38,38,0.1)' : 'rgba(27,54,93,0.1)' },
        ]}
      >
        <MaterialCommunityIcons name={icon as never} size={22} color={colour} />
      </View>
      <View style={styles.menuText}>
        <Text style={[styles.menuTitle, destructive ? { color: RED } : null]}>{title}</Text>
        <Text style={styles.menuSubtitle}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color="#94A3B8" />
    </Pressable>
  );
}

function LogoutDialog({ t, close }: { t: Strings; close: (confirmed: boolean) => void }) {
  return (
    <View style={styles.dialog} testID="logout-dialog">
      <Text style={styles.dialogTitle}>{t.logout}</Text>
      <Text style={styles.dialogText}>{t.confirmLogout}</Text>
      <View style={styles.actions}>
        <Button onPress={() => close(false)} textColor={AppColors.primary} testID="logout-cancel">
          {t.cancel}
        </Button>
        <Button onPress={() => close(true)} textColor={RED} testID="logout-confirm">
          {t.logout}
        </Button>
      </View>
    </View>
  );
}

function SupportDialog({ t, close }: { t: Strings; close: () => void }) {
  return (
    <View style={styles.dialog} testID="support-dialog">
      <View style={styles.dialogHead}>
        <MaterialCommunityIcons name="face-agent" size={24} color={AppColors.primary} />
        <Text style={[styles.dialogTitle, styles.dialogTitleInline]}>{t.helpAndSupport}</Text>
      </View>
      <Text style={styles.dialogText}>{t.contactSupportTeam}</Text>
      <View style={styles.emailBox}>
        <MaterialCommunityIcons name="email-outline" size={20} color={AppColors.primary} />
        <Text style={styles.email}>{t.customerServiceEmail}</Text>
        <Pressable
          onPress={() => void _copyToClipboard(t.customerServiceEmail, t)}
          testID="support-copy"
          accessibilityRole="button"
          accessibilityLabel="copy"
        >
          <MaterialCommunityIcons name="content-copy" size={18} color={AppColors.primary} />
        </Pressable>
      </View>
      <Text style={styles.dialogText}>{t.weWillReplySoon}</Text>
      <View style={styles.actions}>
        <Button onPress={close} textColor={AppColors.primary} testID="support-close">
          {t.close}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 32,
    height: 32,
    borderRadius: 8,
    marginLeft: 8,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 20, padding: 20, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, marginLeft: 12 },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  memberNo: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 4 },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.2)', marginVertical: 16 },
  star: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pointsLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
  points: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  tagText: { color: '#FFFFFF', fontSize: 12 },
  phone: { color: '#FFFFFF', fontSize: 14, marginLeft: 8 },
  menu: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    elevation: 2,
    shadowColor: '#64748B',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuText: { flex: 1, marginLeft: 12 },
  menuTitle: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  menuSubtitle: { fontSize: 14, color: '#64748B', marginTop: 2 },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    width: '100%',
    maxWidth: 360,
  },
  dialogHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: AppColors.text, marginBottom: 12 },
  dialogTitleInline: { marginBottom: 0, marginLeft: 8 },
  dialogText: { fontSize: 14, color: AppColors.textSecondary, lineHeight: 21, marginBottom: 12 },
  emailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(27,54,93,0.06)',
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  email: { flex: 1, fontSize: 14, color: AppColors.primary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
