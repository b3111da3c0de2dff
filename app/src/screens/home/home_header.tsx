/*
 * Draws the top of the home page from a scroll position that the caller owns. Two interpolations
 * of that one value shrink the bar and fade the app title together, while the greeting follows the
 * signed-in user. The bell is a component of its own that takes its count from the app provider,
 * and both buttons navigate by route name.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useAppProvider, useAuthProvider } from '../../providers';
import { CountBadge } from '../../widgets/count_badge';
import { TranslucentIconButton } from '../../widgets/translucent_icon_button';

// The header's heights: it shrinks from the first to the second as the page scrolls.
const EXPANDED = 90;
/**
 * The difference from EXPANDED, 34, is also the scroll distance over which the header shrinks, so
 * changing either height changes both animations.
 */
const COLLAPSED = 56;

/** The navy header: app title (fading as it shrinks), greeting, search and the bell. */
export function HomeHeader({ scrollY }: { scrollY: Animated.Value }) {
  const t = useAppLocalizations();
  const auth = useAuthProvider();
  const insets = useSafeAreaInsets();
  // The height falls one unit for each unit scrolled: at 17 it is 73. Clamping holds it at 56
  // further down the page, and at 90 when the page is pulled below its top and the offset turns
  // negative.
  const height = scrollY.interpolate({
    inputRange: [0, EXPANDED - COLLAPSED],
    outputRange: [EXPANDED, COLLAPSED],
    extrapolate: 'clamp',
  });
  // Uses the same input range as the height, so the title is half faded at 17 and gone just as the
  // bar reaches its smallest size.
  const titleOpacity = scrollY.interpolate({
    inputRange: [0, EXPANDED - COLLAPSED],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // With nobody signed in there is no name to show, so the greeting falls back to a general word
  // for a user.
  const name = auth.user ? auth.user.name : '用戶';
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.brandBlue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ paddingTop: insets.top }}
    >
      <Animated.View style={[styles.header, { height }]}>
        <View style={styles.greeting}>
          <Animated.Text style={[styles.appTitle, { opacity: titleOpacity }]} numberOfLines={1}>
            {t.appTitle}
          </Animated.Text>
          <Text
            style={styles.welcome}
            numberOfLines={1}
            adjustsFontSizeToFit
            accessibilityRole="header"
            testID="home-greeting"
          >
            {`${t.welcome}，${name}`}
          </Text>
        </View>
        <TranslucentIconButton
          icon="magnify"
          label={t.search}
          onPress={() => Navigator.pushNamed(RouteNames.search)}
          testID="home-search"
        />
        <NotificationButton />
      </Animated.View>
    </LinearGradient>
  );
}

/**
 * Keeps the count out of HomeHeader, which has no other need of the app provider. The number is
 * also written into the button's label, so a screen reader announces it, for example "(3)" after
 * the word; at zero the label is the word alone.
 */
function NotificationButton() {
  const t = useAppLocalizations();
  const { notificationCount } = useAppProvider();
  return (
    <View>
      <TranslucentIconButton
        icon="bell-outline"
        label={
          notificationCount > 0 ? `${t.notifications} (${notificationCount})` : t.notifications
        }
        onPress={() => Navigator.pushNamed(RouteNames.notifications)}
        testID="home-notifications"
      />
      <CountBadge count={notificationCount} placement="corner" testID="home-badge" />
    </View>
  );
}

/**
 * Content is aligned to the bottom and overflow is hidden, so as the bar shrinks the greeting and
 * buttons stay in view and it is the title above them that gets cut off.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 10,
    overflow: 'hidden',
  },
  greeting: { flex: 1, marginRight: 8 },
  appTitle: { color: withOpacity(AppColors.white, 0.7), fontSize: AppFontSize.large },
  welcome: {
    color: AppColors.white,
    fontSize: AppFontSize.display,
    fontWeight: AppFontWeight.bold,
  },
});
