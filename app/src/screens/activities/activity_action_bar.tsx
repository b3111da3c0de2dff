/*
 * Renders the strip at the foot of an activity's page: a coloured status line, the places left and
 * at most one button. Status text and tone come from registrationStateOf, while the button depends
 * on canRegisterStatus and the registered flag, so a registered member can still cancel once
 * registering is closed. It keeps no state: presses and the measured height go back to the parent
 * through callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight, AppShadows } from '../../config/theme';
import type { Activity } from '../../models/activity_model';
import { registrationStateOf, type RegistrationTone } from './registration_state';

interface BarProps {
  activity: Activity;
  registered: boolean;
  onRegister: () => void;
  onCancel: () => void;
  /**
   * Called from onLayout, so the parent learns the height only after the bar has been laid out.
   */
  onHeight: (height: number) => void;
}

/**
 * The Record type demands a colour for each tone, so a new tone without one fails to compile.
 */
const TONE_COLOURS: Record<RegistrationTone, string> = {
  open: AppColors.successText,
  registered: AppColors.primary,
  closed: AppColors.error,
};

/** Whether registration is open, the places left, and register or cancel. */
export function BottomActionBar({
  activity,
  registered,
  onRegister,
  onCancel,
  onHeight,
}: BarProps) {
  // Being registered wins over being open: with both true, the button calls onCancel.
  const open = activity.canRegisterStatus;
  const state = registrationStateOf(activity, registered);
  return (
    <View
      style={styles.bar}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      testID="action-bar"
    >
      <View style={styles.barText}>
        <Text
          style={[styles.barStatus, { color: TONE_COLOURS[state.tone] }]}
          testID="registration-state"
        >
          {state.text}
        </Text>
        <Text
          style={styles.barPlaces}
          testID="remaining-places"
        >{`剩餘名額：${activity.maxParticipants - activity.currentParticipants}`}</Text>
      </View>
      {open || registered ? (
        <Button
          mode="contained"
          onPress={registered ? onCancel : onRegister}
          buttonColor={registered ? AppColors.greyText : AppColors.primary}
          textColor={AppColors.onPrimary}
          style={styles.barButton}
          testID={registered ? 'cancel-registration' : 'register-now'}
        >
          {registered ? '取消報名' : '立即報名'}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
    ...AppShadows.up,
  },
  barText: { flex: 1 },
  barStatus: { fontSize: AppFontSize.note, fontWeight: AppFontWeight.bold },
  barPlaces: { fontSize: AppFontSize.note, color: AppColors.greyText, marginTop: 2 },
  barButton: { borderRadius: 8 },
});
