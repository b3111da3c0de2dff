import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../config/theme';
import { DecorIcon } from './decor_icon';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What ticking the box means, for assistive technology. */
  label: string;
  /** The colour when ticked (default: the brand navy). */
  color?: string;
  testID?: string;
}

/** A Material check box that tells assistive technology its name and whether it is ticked. */
export function CheckBox({
  checked,
  onChange,
  label,
  color = AppColors.primary,
  testID,
}: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={() => onChange(!checked)}
      style={styles.box}
      testID={testID}
    >
      <DecorIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? color : AppColors.textSecondary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { padding: 6, borderRadius: 18 } });
