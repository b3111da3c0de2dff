/*
 * Draws one pressable chip per choice in a horizontally scrolling row. It holds no selection of
 * its own: a press reports the chip's value through `onSelect`, and the highlight moves once the
 * caller passes that value back as `selected`.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight } from '../config/theme';

export interface FilterChoice {
  /**
   * Compared with `selected` and used in the chip's testID. The key adds the index, so a repeated
   * value keeps distinct keys, though both chips light up together.
   */
  value: string;
  label: string;
}

/** A row of choice chips under an app bar; the selected one is filled with the primary colour. */
export function FilterChipRow({
  choices,
  selected,
  onSelect,
  testID = 'filter',
}: {
  choices: readonly FilterChoice[];
  /**
   * A value matching no choice leaves every chip unfilled.
   */
  selected: string;
  /**
   * Also called when the chip already selected is pressed.
   */
  onSelect: (value: string) => void;
  testID?: string;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.chips}
      testID={testID}
    >
      {choices.map((c, i) => {
        const on = c.value === selected;
        return (
          <Pressable
            key={`${i}-${c.value}`}
            onPress={() => onSelect(c.value)}
            style={[styles.chip, on ? styles.on : styles.off]}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            aria-pressed={on}
            testID={`${testID}-${c.value}`}
          >
            <Text style={[styles.text, { color: on ? AppColors.white : AppColors.text }]}>
              {c.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Both chip states keep the 1-wide border and change only its colour, so selecting a chip does not
 * shift the row.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, backgroundColor: AppColors.surface },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6, borderWidth: 1 },
  on: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  off: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  text: { fontSize: AppFontSize.body, fontWeight: AppFontWeight.medium },
});
