/*
 * Draws a round, unfilled back button at the top left of whatever contains it.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Navigator } from '../../config/navigation';
import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { DecorIcon } from '../../widgets/decor_icon';

/** The white back arrow over a picture. */
export function WhiteBack({ testID }: { testID: string }) {
  const t = useAppLocalizations();
  // The pop function is passed by reference, so it is called with the press event and without
  // Navigator as its `this`.
  return (
    <Pressable
      onPress={Navigator.pop}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={t.back}
      testID={testID}
    >
      <DecorIcon name="arrow-left" size={24} color={AppColors.white} />
    </Pressable>
  );
}

/**
 * Absolute position takes the button out of the layout, so the parent has to render it after the
 * content it should cover. A radius of 20 on a 40 wide square makes a circle.
 */
const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
