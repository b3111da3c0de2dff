import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { AppColors } from '../config/theme';
import { AppBar } from './app_bar';
import { useSnackBarClearance } from './snack_bar';

export interface ScreenProps {
  /** The app bar's title; without a title (and without `header`) there is no app bar. */
  title?: ReactNode;
  /** App bar actions on the right. */
  actions?: ReactNode;
  /** Shows the back arrow (default: when there is a page to go back to). */
  back?: boolean;
  onBack?: () => void;
  /** Replaces the app bar (the home page's gradient header). */
  header?: ReactNode;
  /** "primary": the navy page with a navy app bar and white title. */
  tone?: 'light' | 'primary';
  /** The body's background (white by default, navy for the primary tone). */
  background?: string;
  /** Safe-area edges the screen keeps clear of (all four by default). */
  edges?: readonly Edge[];
  /**
   * Height of a bar at the foot of the body that snack-bar messages must clear; null for a
   * page shown inside another page (a tab of the home shell).
   */
  snackClearance?: number | null;
  /** Reports the body's width (screens that size pictures by it). */
  onBodyLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  children: ReactNode;
}

const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

/** A page: safe area, app bar with title and back, and the body below it. */
export function Screen({
  title,
  actions,
  back,
  onBack,
  header,
  tone = 'light',
  background,
  edges = ALL_EDGES,
  onBodyLayout,
  snackClearance = 0,
  testID,
  children,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const bottomInset = edges.includes('bottom') ? insets.bottom : 0;
  useSnackBarClearance(snackClearance ? snackClearance + bottomInset : 0, snackClearance !== null);
  const primary = tone === 'primary';
  const page = background ?? (primary ? AppColors.primary : AppColors.surface);
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: primary ? AppColors.primary : page }]}
      edges={edges}
      testID={testID}
    >
      {header ??
        (title != null ? (
          <AppBar
            title={title}
            actions={actions}
            back={back}
            onBack={onBack}
            backgroundColor={primary ? AppColors.primary : undefined}
            color={primary ? AppColors.onPrimary : undefined}
          />
        ) : null)}
      <View style={[styles.body, { backgroundColor: page }]} onLayout={onBodyLayout}>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
