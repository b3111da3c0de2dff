import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { DecorIcon } from './decor_icon';
import { OfflineBanner } from './offline_banner';
import type { ScreenState } from './use_load';

export type { ScreenState } from './use_load';

export interface StateViewProps<T> {
  state: ScreenState<T>;
  /** True when the data counts as empty (checked after progress and error). */
  isEmpty?: (data: T) => boolean;
  /** The empty state (usually an `EmptyState`). */
  empty?: ReactNode;
  onRetry?: () => void;
  /** Options of the error state. */
  error?: Omit<ErrorStateProps, 'message' | 'onRetry'>;
  /** White progress and texts, for pages on the navy background. */
  light?: boolean;
  children: (data: T) => ReactNode;
}

/** First match wins: progress, error with retry, data, empty. */
export function StateView<T>({
  state,
  isEmpty,
  empty = null,
  onRetry,
  error,
  light = false,
  children,
}: StateViewProps<T>) {
  if (state.isLoading) return <CentredProgress light={light} />;
  if (state.errorMessage != null) {
    return <ErrorState light={light} {...error} message={state.errorMessage} onRetry={onRetry} />;
  }
  const banner = state.kept ? <OfflineBanner kept={state.kept} onRetry={onRetry} /> : null;
  if (isEmpty?.(state.data))
    return banner ? (
      <>
        {banner}
        {empty}
      </>
    ) : (
      <>{empty}</>
    );
  return (
    <>
      {banner}
      {children(state.data)}
    </>
  );
}

/** The centred spinner of a loading screen part. */
export function CentredProgress({
  light = false,
  compact = false,
  testID = 'progress',
}: {
  light?: boolean;
  /** Inside a section of a page rather than filling it. */
  compact?: boolean;
  testID?: string;
}) {
  const t = useAppLocalizations();
  return (
    <View style={compact ? styles.compact : styles.centre} testID={testID}>
      <ActivityIndicator
        color={light ? AppColors.white : AppColors.primary}
        accessibilityLabel={t.loading}
      />
    </View>
  );
}

export interface ErrorStateProps {
  message: string;
  onRetry?: () => void;
  /** A heading above the message (the activity screens show `errorOccurred`). */
  title?: string;
  /** The retry button's text; `retry` by default. */
  retryLabel?: string;
  /** "plain": a grey icon and a raised button; "alert": the red icon and a filled button. */
  variant?: 'plain' | 'alert';
  icon?: string;
  light?: boolean;
  testID?: string;
}

/** A failed load: icon, optional title, the message and a button that loads again. */
export function ErrorState({
  message,
  onRetry,
  title,
  retryLabel,
  variant = 'plain',
  icon = 'alert-circle-outline',
  light = false,
  testID = 'error-state',
}: ErrorStateProps) {
  const t = useAppLocalizations();
  const alert = variant === 'alert';
  const filledColour = light ? AppColors.white : AppColors.primary;
  return (
    <View style={styles.centre} testID={testID}>
      <DecorIcon name={icon} size={64} color={alert ? AppColors.errorIcon : AppColors.greyIcon} />
      {title ? (
        <Text style={[styles.errorTitle, light ? styles.onDark : null]}>{title}</Text>
      ) : null}
      <Text
        style={[
          styles.message,
          title ? styles.messageUnderTitle : null,
          light ? styles.onDark : null,
        ]}
      >
        {message}
      </Text>
      {onRetry ? (
        <Button
          mode={alert ? 'contained' : 'elevated'}
          onPress={onRetry}
          buttonColor={alert ? filledColour : undefined}
          textColor={alert ? (light ? AppColors.primary : AppColors.white) : AppColors.primary}
          testID="retry"
        >
          {retryLabel ?? t.retry}
        </Button>
      ) : null}
    </View>
  );
}

export interface EmptyStateProps {
  /** Without an icon only the texts show. */
  icon?: string;
  title: string;
  hint?: string;
  light?: boolean;
  testID?: string;
}

/** Nothing to show: a large grey icon, a title and a lighter hint below it. */
export function EmptyState({
  icon,
  title,
  hint,
  light = false,
  testID = 'empty-state',
}: EmptyStateProps) {
  return (
    <View style={styles.centre} testID={testID}>
      {icon ? <DecorIcon name={icon} size={64} color={AppColors.greyLight} /> : null}
      <Text style={[styles.emptyTitle, light ? styles.onDark : null]}>{title}</Text>
      {hint ? (
        <Text style={[styles.emptyHint, light ? styles.hintOnDark : null]}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 200 },
  compact: { alignItems: 'center', paddingVertical: 24 },
  errorTitle: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginTop: 16,
  },
  message: {
    fontSize: AppFontSize.large,
    color: AppColors.textSecondary,
    textAlign: 'center',
    marginVertical: 16,
  },
  messageUnderTitle: { fontSize: AppFontSize.body, marginTop: 8 },
  onDark: { color: AppColors.white },
  emptyTitle: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.inkMuted,
    marginTop: 16,
  },
  emptyHint: {
    fontSize: AppFontSize.body,
    color: AppColors.greyIcon,
    marginTop: 8,
    textAlign: 'center',
  },
  hintOnDark: { color: withOpacity(AppColors.white, 0.8) },
});
