/*
 * Shows the recent searches as they are passed in and reports each action to the owner. Nothing is
 * stored or changed here, so a removed or cleared entry disappears only when a new history
 * arrives. Picking hands over the text, while removing hands over the position.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { DecorIcon } from '../../widgets/decor_icon';
import { EmptyState } from '../../widgets/screen_state';

const GREY = AppColors.greyIcon;

/** The recent searches, each to search again or remove; a prompt while there are none. */
export function SearchHistoryView({
  history,
  onPick,
  onRemove,
  onClear,
}: {
  history: readonly string[];
  onPick: (entry: string) => void;
  /**
   * The index refers to the history array as passed in, so the owner must apply it to that same
   * order.
   */
  onRemove: (index: number) => void;
  onClear: () => void;
}) {
  const t = useAppLocalizations();
  // Returns before the header is built, so no clear button is offered when there is nothing to
  // clear.
  if (history.length === 0) {
    return <EmptyState icon="magnify" title={t.searchPlaceholder} testID="search-placeholder" />;
  }
  // Taps are marked as handled because the keyboard may still be open: without that, the first tap
  // would only close it and the entry would need a second one. The remove button sits inside the
  // pressable row but takes its own touch, so removing an entry does not also search for it.
  return (
    <View style={styles.flex} testID="search-history">
      <View style={styles.historyHeader}>
        <Text style={styles.semiBold}>{t.searchHistory}</Text>
        <Button textColor={GREY} onPress={onClear} testID="search-history-clear">
          {t.clear}
        </Button>
      </View>
      <FlatList
        data={history}
        keyExtractor={(_entry, i) => String(i)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <Pressable
            style={styles.historyRow}
            onPress={() => onPick(item)}
            testID={`search-history-entry-${index}`}
          >
            <DecorIcon name="history" size={20} color={GREY} />
            <Text
              style={styles.historyText}
              numberOfLines={1}
              testID={`search-history-text-${index}`}
            >
              {item}
            </Text>
            <IconButton
              icon="close"
              size={16}
              iconColor={GREY}
              onPress={() => onRemove(index)}
              accessibilityLabel={t.removeFromSearchHistory}
              testID={`search-history-remove-${index}`}
            />
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The text takes the space left between the icon and the remove button, and a long search is cut
 * to one line.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 8,
  },
  semiBold: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12 },
  historyText: { flex: 1, fontSize: AppFontSize.bodyPlus, color: AppColors.text },
});
