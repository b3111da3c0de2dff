/*
 * Builds a list of pressable rows and hands it to the dialog host, which shows it and supplies the
 * promise returned to the caller. Pressing a row closes the dialog with that entry's key, so the
 * caller decides what to do with the answer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize } from '../config/theme';
import { DecorIcon } from './decor_icon';
import { showDialog } from './dialog_host';
import type { Strings } from '../l10n/app_localizations';

export interface SheetEntry<K extends string> {
  /**
   * Serves as the React key, the test id suffix and the answer, so it must be unique within one
   * sheet. The type parameter limits the answer to the keys listed.
   */
  key: K;
  icon: string;
  title: string;
  /**
   * An empty string is treated like a missing one and draws no second line.
   */
  subtitle?: string;
  iconColour?: string;
}

/**
 * A modal sheet of entries at the foot of the screen. Answers the chosen entry's key
 * once the sheet has closed (undefined when dismissed), so the entry's work runs after it.
 */
export function showBottomSheet<K extends string>(
  entries: readonly SheetEntry<K>[],
  testID = 'bottom-sheet',
  label: string | ((t: Strings) => string) = (t) => t.moreActions,
): Promise<K | undefined> {
  // The label may be a function of the strings, which lets the default follow the app's language.
  return showDialog<K>(
    (close) => (
      <View style={styles.sheet} testID={testID}>
        {entries.map((e) => (
          <Pressable
            key={e.key}
            onPress={() => close(e.key)}
            style={styles.row}
            accessibilityRole="button"
            testID={`${testID}-${e.key}`}
          >
            <DecorIcon
              name={e.icon as never}
              size={24}
              color={e.iconColour ?? AppColors.textSecondary}
              style={styles.icon}
            />
            <View style={styles.texts}>
              <Text style={styles.title}>{e.title}</Text>
              {e.subtitle ? <Text style={styles.subtitle}>{e.subtitle}</Text> : null}
            </View>
          </Pressable>
        ))}
      </View>
    ),
    { dismissible: true, placement: 'bottom', label },
  );
}

/**
 * Only the top corners are rounded, since the sheet sits against the bottom edge.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  icon: { marginRight: 24 },
  texts: { flex: 1 },
  title: { fontSize: AppFontSize.body, color: AppColors.text },
  subtitle: { fontSize: AppFontSize.note, color: AppColors.textSecondary, marginTop: 2 },
});
