/*
 * Draws a grid of shortcut cards, three to a row, from a fixed table. The grid works out one
 * square size from the window width and hands it to each card with the card's index. A card uses
 * the index to time its entrance and pushes its route when pressed.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Navigator } from '../../config/navigation';
import { RouteNames, type PlainRouteName } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, AppShapes } from '../../config/theme';
import { useAppLocalizations, type StringKey } from '../../l10n/app_localizations';
import { AssetImg } from '../../widgets/asset_img';
import { PressScale } from '../../widgets/press_scale';

interface QuickAction {
  /**
   * Asset name for the picture. It is not the visible label, which comes from the title key.
   */
  icon: string;
  title: StringKey;
  /**
   * Also the React key of the card, so two entries must not share a route.
   */
  route: PlainRouteName;
}

// Routes whose screens are not built yet fall to the "not found" page by themselves.
const QUICK_ACTIONS: readonly QuickAction[] = [
  { icon: '活动', title: 'activities', route: RouteNames.activities },
  { icon: '抽奖', title: 'raffle', route: RouteNames.raffle },
  { icon: '申请表', title: 'applications', route: RouteNames.application },
  { icon: '刊物', title: 'publications', route: RouteNames.articles },
  { icon: '计算器', title: 'calculator', route: RouteNames.calculator },
  { icon: '我的奖赏', title: 'myRewards', route: RouteNames.myRewards },
];

/**
 * Both spacings feed the grid style and the cell size; a number changed in one place alone would
 * break the three columns.
 */
const GAP = 4;
const SIDE = 16;

export function QuickActionGrid() {
  const { width } = useWindowDimensions();
  // For a window 390 wide: 390 - 32 - 8 = 350, and a third rounded down is 116. Three cells and
  // two gaps take 356 of the 358 available. Rounding up to 117 would need 359 and push the third
  // card to the next row.
  const cell = Math.floor((width - 2 * SIDE - 2 * GAP) / 3);
  return (
    <View style={styles.grid} testID="quick-actions">
      {QUICK_ACTIONS.map((action, index) => (
        <QuickActionCard key={action.route} action={action} index={index} size={cell} />
      ))}
    </View>
  );
}

function QuickActionCard({
  action,
  index,
  size,
}: {
  action: QuickAction;
  index: number;
  /**
   * Side of the square. The picture is 16 narrower but at most 90: a side of 116 gives 90, a side
   * of 100 gives 84.
   */
  size: number;
}) {
  const t = useAppLocalizations();
  const [appear] = useState(() => new Animated.Value(0));
  // The cards start together and finish one after another, the first after 600 ms and the sixth
  // after 1100 ms.
  useEffect(() => {
    Animated.timing(appear, {
      toValue: 1,
      duration: 600 + 100 * index,
      useNativeDriver: false,
    }).start();
  }, [appear, index]);
  // Begins 20 below its place. A transform does not affect layout, so the page around the grid
  // stays still.
  const rise = appear.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  return (
    <Animated.View style={{ opacity: appear, transform: [{ translateY: rise }] }}>
      <PressScale
        onPress={() => Navigator.pushNamed(action.route)}
        pressedScale={0.95}
        pressedShadow={{ shadowRadius: 3, elevation: 1 }}
        style={[styles.card, { width: size, height: size }]}
        testID={`quick-action-${action.title}`}
        accessibilityLabel={t[action.title]}
      >
        <AssetImg name={action.icon} width={Math.min(90, size - 16)} />
        <Text style={styles.title} numberOfLines={1}>
          {t[action.title]}
        </Text>
      </PressScale>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingHorizontal: SIDE },
  card: {
    ...AppShapes.cardFrame,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  title: {
    fontSize: AppFontSize.body,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
    marginTop: 4,
    paddingHorizontal: 4,
  },
});
