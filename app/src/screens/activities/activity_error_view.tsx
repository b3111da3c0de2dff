/*
 * Draws a centred error message with a retry button, in dark text or, with light set, in white
 * text for a dark page. It holds no state and does no loading itself: the caller supplies the
 * texts and the retry.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors } from '../../config/theme';

export interface ActivityErrorViewProps {
  /**
   * Left out when undefined or empty.
   */
  title?: string;
  message: string;
  actionText: string;
  onRetry: () => void;
  /** White texts, for the list's dark page. */
  light?: boolean;
}

/** A failed load: the red error icon, an optional title, the message and a button that loads again. */
export function ActivityErrorView({
  title,
  message,
  actionText,
  onRetry,
  light = false,
}: ActivityErrorViewProps) {
  // Colours the title only. The message is softer than the title on a light page but equally white
  // on a dark one, and the button swaps its fill and text colours.
  const colour = light ? '#FFFFFF' : AppColors.text;
  return (
    <View style={styles.centre} testID="activity-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color="#EF5350" />
      {title ? <Text style={[styles.title, { color: colour }]}>{title}</Text> : null}
      <Text style={[styles.message, { color: light ? '#FFFFFF' : AppColors.textSecondary }]}>
        {message}
      </Text>
      <Button
        mode="contained"
        onPress={onRetry}
        buttonColor={light ? '#FFFFFF' : AppColors.primary}
        textColor={light ? AppColors.primary : '#FFFFFF'}
        testID="retry"
      >
        {actionText}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700', marginTop: 16 },
  message: { fontSize: 14, textAlign: 'center', marginTop: 8, marginBottom: 16 },
});
