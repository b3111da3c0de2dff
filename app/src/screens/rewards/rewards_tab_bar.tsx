/*
 * Replaces the tab view's own bar with a row of equally wide pills. The bar holds no selection: it
 * reads the index from navigationState and reports a press through onSelect, and the new pill
 * lights up once the owner passes the changed index back.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationState, SceneRendererProps } from 'react-native-tab-view';

import { AppColors, AppFontSize, AppFontWeight, PrizeColors } from '../../config/theme';

/**
 * These keys tie the tab list, the scene switch and the test ids together, so a new key needs an
 * entry in each place that handles them.
 */
export type TabKey = 'rewards' | 'exchanges' | 'history' | 'entries';
export type TabRoute = { key: TabKey; title: string };

/** The four tabs as pills; the selected one is filled blue. */
export function RewardsTabBar({
  navigationState,
  onSelect,
}: SceneRendererProps & {
  navigationState: NavigationState<TabRoute>;
  /**
   * Receives the position in navigationState.routes, not the route's key.
   */
  onSelect: (i: number) => void;
}) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID="rewards-tabs">
      {navigationState.routes.map((route, i) => {
        // Compared by position, so exactly one pill is selected as long as the index lies within
        // the routes.
        const selected = i === navigationState.index;
        // Both variants use the same pill style and differ only in background and text colour, so
        // selecting a tab does not change its size. A title too long for its share of the row is
        // cut to one line.
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`rewards-tab-${route.key}`}
          >
            {selected ? (
              <LinearGradient
                colors={[PrizeColors.blue, PrizeColors.blueLight]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.pill}
              >
                <Text style={[styles.tabText, styles.tabTextOn]} numberOfLines={1}>
                  {route.title}
                </Text>
              </LinearGradient>
            ) : (
              <View style={styles.pill}>
                <Text style={styles.tabText} numberOfLines={1}>
                  {route.title}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 4,
    borderRadius: 12,
    backgroundColor: AppColors.greyFill,
  },
  tab: { flex: 1 },
  pill: { borderRadius: 10, paddingVertical: 8, paddingHorizontal: 4, alignItems: 'center' },
  tabText: {
    fontSize: AppFontSize.small,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.greyText,
  },
  tabTextOn: { color: AppColors.white },
});
