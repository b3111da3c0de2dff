/*
 * Draws the tab shell of the app: a stack of full-size pages with one visible at a time, and a row
 * of tab buttons below. Two pieces of state drive it, the index of the current tab and the list of
 * indexes opened so far, and a press on a tab button updates both. The page area and the button
 * row are drawn from the same table, so an index means the same tab in both. Hiding goes through a
 * style, not through unmounting.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBottomNav, AppColors, AppIcons, withOpacity } from '../../config/theme';
import { useAppLocalizations, type StringKey } from '../../l10n/app_localizations';
import { useSnackBarClearance } from '../../widgets/snack_bar';
import { HomePage } from './home_page';
import { DecorIcon } from '../../widgets/decor_icon';
import { lazyComponent } from '../../utils/lazy_component';

interface HomeTab {
  /**
   * Must be unique in the table: it is the React key in both lists and the tail of the test ids,
   * as in "tab-page-home" and "tab-home".
   */
  key: string;
  icon: string;
  /**
   * A key into the strings table, looked up on each draw, so the label follows the interface
   * language.
   */
  label: StringKey;
  page: ComponentType;
}

// The other tabs' code comes when a tab is first opened, not with the home page (the route
// table pushes these same pages on their own).
export const MyRewardsScreen = lazyComponent(() =>
  import('../rewards/my_rewards_screen').then((m) => m.MyRewardsScreen),
);
export const ProfileScreen = lazyComponent(() =>
  import('../profile/profile_screen').then((m) => m.ProfileScreen),
);

// In bar order.
const TABS: readonly HomeTab[] = [
  { key: 'home', icon: 'home', label: 'home', page: HomePage },
  { key: 'rewards', icon: 'wallet-giftcard', label: 'rewards', page: MyRewardsScreen },
  { key: 'account', icon: 'account', label: 'account', page: ProfileScreen },
];

/**
 * Height of the bar without the bottom safe-area inset, which is added where it is used. With an
 * inset of 34 the bar is 104 high and 34 of that is padding, so the buttons keep their 70.
 */
const BAR_HEIGHT = 70;

export function HomeScreen() {
  const [current, setCurrent] = useState(0);
  // tabs opened so far; the first page draws alone at start
  const [opened, setOpened] = useState<readonly number[]>([0]);
  // The initialiser function runs on the first render only, so one animated value lives as long as
  // the screen.
  const [fade] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();
  const t = useAppLocalizations();
  // The same sum as the bar's own height below; the two must change together.
  useSnackBarClearance(BAR_HEIGHT + insets.bottom);

  // Runs once on mount, since the value never changes identity. Switching tabs does not fade the
  // pages again.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [fade]);

  return (
    <View style={styles.shell} testID="home-screen">
      <Animated.View style={[styles.pages, { opacity: fade }]}>
        {/* A page stays mounted once opened, so it keeps its data and scroll position. */}
        {TABS.map((tab, index) => (
          <View
            key={tab.key}
            style={[styles.page, index === current ? null : styles.hidden]}
            testID={`tab-page-${tab.key}`}
          >
            {opened.includes(index) ? <tab.page /> : null}
          </View>
        ))}
      </Animated.View>
      <View
        style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
        aria-label={t.homeTabs}
        testID="home-tab-bar"
        role="tablist"
      >
        {TABS.map((tab, index) => (
          <TabItem
            key={tab.key}
            tab={tab}
            selected={index === current}
            onPress={() => {
              setCurrent(index);
              // Opening tab 2 and then tab 1 turns [0] into [0, 2] and then [0, 2, 1]: the list is
              // in order of opening, which is enough because it is only searched. For a tab
              // already in it the same array is returned, so this state does not change.
              setOpened((was) => (was.includes(index) ? was : [...was, index]));
            }}
          />
        ))}
      </View>
    </View>
  );
}

function TabItem({
  tab,
  selected,
  onPress,
}: {
  tab: HomeTab;
  selected: boolean;
  onPress: () => void;
}) {
  const t = useAppLocalizations();
  // Starts at the value that fits the first draw, so the tab selected at start has its highlight
  // at once.
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // A background colour cannot run on the native driver, hence the JavaScript-driven animation.
    Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [on, selected]);
  // Both ends are the same highlight colour with different opacity, so the fade passes through no
  // other hue on the way.
  const background = on.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(AppBottomNav.highlight, 0), AppBottomNav.highlight],
  });
  // Icon and label switch colour at once; the background alone takes the 200 ms.
  const colour = selected ? AppBottomNav.selected : AppBottomNav.idle;
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      testID={`tab-${tab.key}`}
    >
      <Animated.View style={[styles.itemInner, { backgroundColor: background }]}>
        <DecorIcon name={tab.icon} size={AppIcons.size} color={colour} />
        <Animated.Text
          style={[
            styles.label,
            {
              color: colour,
              fontWeight: selected ? AppBottomNav.selectedWeight : AppBottomNav.weight,
            },
          ]}
        >
          {t[tab.label]}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Pages are laid over each other by absolute position. A hidden one takes no part in layout or
 * touches, yet its React state lives on.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.surface },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    justifyContent: 'space-evenly',
    alignItems: 'center',
    elevation: AppBottomNav.elevation,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  item: { flex: 1, alignItems: 'center' },
  itemInner: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, borderRadius: 16 },
  label: { fontSize: AppBottomNav.labelSize, marginTop: 2 },
});
