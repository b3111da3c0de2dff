import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors } from '../config/theme';
import { AppLocalizations } from '../l10n/app_localizations';

export interface ScreenState<T> {
  isLoading: boolean;
  errorMessage: string | null;
  data: T;
}

type Patch<T> = Partial<ScreenState<T>> | ((current: ScreenState<T>) => Partial<ScreenState<T>>);

/**
 * A screen's loading flag, error message and data. Updates that arrive after the
 * screen has closed are dropped.
 */
export function useScreenState<T>(initialData: T, initiallyLoading = true) {
  const [state, setState] = useState<ScreenState<T>>({
    isLoading: initiallyLoading,
    errorMessage: null,
    data: initialData,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const update = useCallback((patch: Patch<T>) => {
    if (!mounted.current) return;
    setState((current) => ({
      ...current,
      ...(typeof patch === 'function' ? patch(current) : patch),
    }));
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return { ...state, state, update, isMounted };
}

export interface StateViewProps<T> {
  state: ScreenState<T>;
  /** True when the data counts as empty (checked after loading and error). */
  isEmpty?: (data: T) => boolean;
  onRetry?: () => void;
  renderError?: (message: string) => ReactNode;
  renderEmpty?: () => ReactNode;
  renderLoading?: () => ReactNode;
  children: (data: T) => ReactNode;
}

/** First match wins: progress, error with retry, data, empty. */
export function StateView<T>(props: StateViewProps<T>) {
  const { state } = props;
  if (state.isLoading)
    return <>{props.renderLoading ? props.renderLoading() : <CentredProgress />}</>;
  if (state.errorMessage != null) {
    return (
      <>
        {props.renderError ? (
          props.renderError(state.errorMessage)
        ) : (
          <ErrorState message={state.errorMessage} onRetry={props.onRetry} />
        )}
      </>
    );
  }
  if (props.isEmpty?.(state.data)) return <>{props.renderEmpty ? props.renderEmpty() : null}</>;
  return <>{props.children(state.data)}</>;
}

export function CentredProgress() {
  const t = AppLocalizations.of();
  return (
    <View style={styles.centre} testID="progress">
      <ActivityIndicator color={AppColors.primary} accessibilityLabel={t.loading} />
    </View>
  );
}

export function ErrorState({
  message,
  onRetry,
  icon = 'alert-circle-outline',
}: {
  message: string;
  onRetry?: () => void;
  icon?: string;
}) {
  const t = AppLocalizations.of();
  return (
    <View style={styles.centre} testID="error-state">
      <MaterialCommunityIcons name={icon as never} size={64} color="#9E9E9E" />
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Button mode="elevated" onPress={onRetry} textColor={AppColors.primary} testID="retry">
          {t.retry}
        </Button>
      ) : null}
    </View>
  );
}

export function EmptyState({
  icon,
  title,
  subtitle,
  testID = 'empty-state',
}: {
  icon: string;
  title: string;
  subtitle?: string;
  testID?: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialCommunityIcons name={icon as never} size={64} color="#BDBDBD" />
      <Text style={styles.emptyTitle}>{title}</Text>
      {subtitle ? <Text style={styles.emptySubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 200 },
  message: {
    fontSize: 16,
    color: AppColors.textSecondary,
    textAlign: 'center',
    marginVertical: 16,
  },
  emptyTitle: { fontSize: 18, fontWeight: '600', color: '#616161', marginTop: 16 },
  emptySubtitle: { fontSize: 14, color: '#9E9E9E', marginTop: 8, textAlign: 'center' },
});
