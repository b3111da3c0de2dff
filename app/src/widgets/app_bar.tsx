/*
 * Wraps the Paper header with the app's default colours and sizes and decides whether a back arrow
 * is drawn. Callers can override the arrow, its action and the colours one by one.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Navigator } from '../config/navigation';
import { AppTopBar } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';

export interface AppBarProps {
  /**
   * A string gets the bar's title style and the header role; any other node is passed on without
   * them.
   */
  title: ReactNode;
  actions?: ReactNode;
  /** Shows the back arrow (default: when there is a page to go back to). */
  back?: boolean;
  /**
   * Replaces the default pop, so a handler given here must leave the page itself.
   */
  onBack?: () => void;
  backgroundColor?: string;
  /**
   * Tints the back arrow and a string title, but not the actions.
   */
  color?: string;
  elevated?: boolean;
}

/** The standard top bar: white, flat, dark icons, title 18 semi-bold. */
export function AppBar({
  title,
  actions,
  back,
  onBack,
  backgroundColor = AppTopBar.background,
  color = AppTopBar.title.color,
  elevated = false,
}: AppBarProps) {
  const t = useAppLocalizations();
  // An explicit false hides the arrow even when there is a page to return to; only an omitted
  // value asks the navigator.
  const showBack = back ?? Navigator.canPop();
  return (
    <Appbar.Header
      style={[styles.bar, { backgroundColor }, elevated ? styles.elevated : null]}
      statusBarHeight={0}
      mode="small"
    >
      {showBack ? (
        <Appbar.BackAction
          color={color}
          size={AppTopBar.iconSize}
          onPress={onBack ?? (() => Navigator.pop())}
          accessibilityLabel={t.back}
          testID="app-bar-back"
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content
          title={title}
          titleStyle={[AppTopBar.title, { color }]}
          accessibilityRole="header"
        />
      ) : (
        <Appbar.Content title={title} />
      )}
      {actions}
    </Appbar.Header>
  );
}

/**
 * `elevated` comes after `bar` in the style list, so its shadow values win.
 */
const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  elevated: { elevation: 4, shadowOpacity: 0.1 },
});
