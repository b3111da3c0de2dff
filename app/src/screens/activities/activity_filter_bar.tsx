/*
 * Draws the search field and the filter chips, and reports typing and chip presses to the parent,
 * which holds both values. The chips are memoised in two layers, the row and the single chip, so
 * that typing redraws only the field. This works as long as the parent passes the same onFilter
 * function from one render to the next.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { DecorIcon } from '../../widgets/decor_icon';
import { useFocusRing } from '../../widgets/focus_ring';
import { FILTER_KEYS, type FilterKey } from './activity_filters';
import { CHIP_LABELS, SIDE_PADDING } from './activity_list_layout';

/** The band above the list: the search field and a row of filter chips. */
export function ActivityFilterBar({
  searchText,
  onSearch,
  filter,
  onFilter,
}: {
  /**
   * The field shows this value, so the parent must store what onSearch reports or the typed text
   * will not stay.
   */
  searchText: string;
  onSearch: (text: string) => void;
  filter: FilterKey;
  onFilter: (key: FilterKey) => void;
}) {
  const t = useAppLocalizations();
  // The input reports focus, but the ring is drawn on the rounded box around it, which also holds
  // the icon.
  const focus = useFocusRing();
  return (
    <View style={styles.band}>
      <View style={[styles.search, focus.ring]}>
        <DecorIcon name="magnify" size={22} color={AppColors.textTertiary} />
        <TextInput
          value={searchText}
          onChangeText={onSearch}
          placeholder={t.searchActivities}
          placeholderTextColor={AppColors.textTertiary}
          style={styles.searchInput}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t.searchActivities}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          testID="activity-search"
        />
      </View>
      <FilterChips filter={filter} onFilter={onFilter} />
    </View>
  );
}

// Apart from the field: a keystroke leaves the chips as they are.
const FilterChips = memo(function FilterChips({
  filter,
  onFilter,
}: {
  filter: FilterKey;
  /**
   * A new function on each render of the parent would defeat the memo here and in each chip.
   */
  onFilter: (key: FilterKey) => void;
}) {
  // Taps are handled while the keyboard is open, so the first tap on a chip already selects it
  // instead of just closing the keyboard.
  const t = useAppLocalizations();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
    >
      {FILTER_KEYS.map((key) => (
        <FilterChip
          key={key}
          filterKey={key}
          label={t[CHIP_LABELS[key]]}
          selected={key === filter}
          onPress={onFilter}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Moving the selection changes the selected prop of two chips, the old one and the new one; the
 * others keep equal props and are not drawn again.
 */
const FilterChip = memo(function FilterChip({
  filterKey,
  label,
  selected,
  onPress,
}: {
  filterKey: FilterKey;
  label: string;
  selected: boolean;
  /**
   * Takes the key, so all chips can share one function. A closure made for each chip in the row
   * would be new on each render and break the memo.
   */
  onPress: (key: FilterKey) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(filterKey)}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID={`filter-${filterKey}`}
    >
      {selected ? (
        <DecorIcon name="check" size={16} color={AppColors.primary} style={styles.check} />
      ) : null}
      <Text style={[styles.chipText, { color: selected ? AppColors.primary : AppColors.white }]}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * The band's fixed 120 is shared out as 4 above the search box, 50 for it, 34 for the chips and 12
 * below, which leaves 20 between the two rows. A change to one of these heights alters that gap.
 * The row's negative margin cancels the band's side padding, and the same padding inside the row
 * lines the first chip up with the search box.
 */
const styles = StyleSheet.create({
  band: {
    height: 120,
    paddingHorizontal: SIDE_PADDING,
    paddingBottom: 12,
    justifyContent: 'space-between',
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 25,
    paddingHorizontal: 16,
    height: 50,
    marginTop: 4,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: AppFontSize.large,
    color: AppColors.text,
    height: 50,
    // the box draws the theme's ring instead of the browser's
    outlineStyle: 'none',
  } as never,
  // The chips scroll from one screen edge to the other.
  chipRow: { flexGrow: 0, marginHorizontal: -SIDE_PADDING },
  chips: { alignItems: 'center', gap: 8, paddingHorizontal: SIDE_PADDING },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
  },
  chipSelected: {
    backgroundColor: AppColors.white,
    borderColor: AppColors.white,
    elevation: 3,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  chipIdle: {
    backgroundColor: withOpacity(AppColors.white, 0.2),
    borderColor: withOpacity(AppColors.white, 0.3),
  },
  check: { marginRight: 4 },
  chipText: { fontSize: AppFontSize.body, fontWeight: AppFontWeight.semibold },
});
