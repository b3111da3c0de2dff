/*
 * Draws one loaded list for a tab, with the item type left open so that callers supply only the
 * key, the card and the texts. StateView picks what to show from part.state and hands the loaded
 * items to the child function, so the list is built from loaded data only. Retry and pull both go
 * through part.reload.
 */
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { PrizeColors } from '../../config/theme';
import { useAppLocalizations, type StringKey } from '../../l10n/app_localizations';
import { EmptyState, StateView } from '../../widgets/screen_state';
import type { LoadPart } from '../../widgets/use_load';

/** One tab's list: progress, error with retry, the empty state or the cards, pulled to reload. */
export function PartList<T>({
  part,
  empty,
  keyOf,
  render,
  label,
  testID,
}: {
  part: LoadPart<T[]>;
  /**
   * Title key first, hint key second.
   */
  empty: [StringKey, StringKey];
  /**
   * Keys must be unique within the list, as FlatList tells its rows apart by them.
   */
  keyOf: (item: T) => string;
  render: (item: T) => ReactElement;
  /** The tab's name: the list scrolls, so a keyboard reaches it (its cards are no tab stops). */
  label: StringKey;
  /**
   * Also names the empty state: "rewards-list" gives "rewards-list-empty".
   */
  testID: string;
}) {
  const t = useAppLocalizations();
  // The pull spinner is not kept open, since refreshing stays false; progress is left to
  // StateView.
  return (
    <StateView
      state={part.state}
      onRetry={() => void part.reload()}
      error={{ title: t.loadFailed, variant: 'alert' }}
      isEmpty={(d) => d.length === 0}
      empty={
        <EmptyState
          icon="wallet-giftcard"
          title={t[empty[0]]}
          hint={t[empty[1]]}
          testID={`${testID}-empty`}
        />
      }
    >
      {(items) => (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={({ item }) => render(item)}
          contentContainerStyle={styles.list}
          tabIndex={0}
          role="region"
          aria-label={t[label]}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void part.reload()}
              colors={[PrizeColors.blue]}
            />
          }
          testID={testID}
        />
      )}
    </StateView>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
