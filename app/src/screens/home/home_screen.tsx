import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentType } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../config/theme';
import { AppLocalizations, type StringKey } from '../../l10n/app_localizations';
import { ProfileScreen } from '../profile/profile_screen';
import { MyRewardsScreen } from '../rewards/my_rewards_screen';
import { HomePage } from './home_page';

interface HomeTab {
  key: string;
  icon: string;
  label: StringKey;
  page: ComponentType;
}

// In bar order.
const TABS: readonly HomeTab[] = [
  { key: 'home', icon: 'home', label: 'home', page: HomePage },
  { key: 'rewards', icon: 'wallet-giftcard', label: 'rewards', page: MyRewardsScreen },
  { key: 'account', icon: 'account', label: 'account', page: ProfileScreen },
];

const SLATE = '#94A3B8';
const PALE_NAVY = '#E8EEF6';

export function HomeScreen() {
  const [current, setCurrent] = useState(0);
  const [fade] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();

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
        {/* Every page stays mounted so it keeps its data and scroll position. */}
        {TABS.map((tab, index) => (
          <View
            key={tab.key}
            style={[styles.page, index === current ? null : styles.hidden]}
            testID={`tab-page-${tab.key}`}
          >
            <tab.page />
          </View>
        ))}
      </Animated.View>
      <View
        style={[styles.bar, { height: 70 + insets.bottom, paddingBottom: insets.bottom }]}
        testID="home-tab-bar"
      >
        {TABS.map((tab, index) => (
          <TabItem
            key={tab.key}
            tab={tab}
            selected={index === current}
            onPress={() => setCurrent(index)}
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
  const t = AppLocalizations.of();
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [on, selected]);
  const background = on.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(232,238,246,0)', PALE_NAVY],
  });
  const colour = selected ? AppColors.primary : SLATE;
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      testID={`tab-${tab.key}`}
    >
      <Animated.View style={[styles.itemInner, { backgroundColor: background }]}>
        <MaterialCommunityIcons name={tab.icon as never} size={24} color={colour} />
        <Animated.Text
          style={[styles.label, { color: colour, fontWeight: selected ? '600' : '400' }]}
        >
          {t[tab.label]}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  item: { flex: 1, alignItems: 'center' },
  itemInner: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, borderRadius: 16 },
  label: { fontSize: 12, marginTop: 2 },
});
