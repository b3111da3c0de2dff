import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

/** A white icon on a translucent white rounded square, for buttons on the navy headers. */
export function TranslucentIconButton({
  icon,
  onPress,
  testID,
  box = 40,
  radius = 12,
  iconSize = 24,
}: {
  icon: string;
  onPress: () => void;
  testID: string;
  box?: number;
  radius?: number;
  iconSize?: number;
}) {
  return (
    <Pressable
      style={[styles.button, { width: box, height: box, borderRadius: radius }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={icon}
    >
      <MaterialCommunityIcons name={icon as never} size={iconSize} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginLeft: 8,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
