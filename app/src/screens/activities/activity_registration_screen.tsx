/*
 * Loads one activity and lets the member register for it with an optional note. StateView shows
 * the load's progress or failure; once there is a value, a member who already holds a place gets a
 * notice, another member gets the facts and the form, and a null activity draws nothing.
 * Submitting checks the note, sends it under useAction and shows the outcome in a snack bar.
 * Success also closes the page and hands back true, while failure leaves the page and the typed
 * note as they are.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../config/navigation';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import type { Activity } from '../../models/activity_model';
import { ActivityService } from '../../services/activity_service';
import { AppDateUtils } from '../../utils/date_utils';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { DecorIcon } from '../../widgets/decor_icon';
import { Screen } from '../../widgets/screen';
import { outcomeOf, useAction, useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { actionFailureText } from '../../widgets/needs_connection';
import { infoCard } from './activity_styles';

/**
 * The error text in validateNote spells out 500 too, so the two must change together.
 */
export const MAX_NOTE_LENGTH = 500;

/** The note's error text, or null when it may be sent (length in UTF-16 code units). */
export function validateNote(note: string): string | null {
  // The limit is inclusive: 500 passes and 501 fails. An emoji that takes two code units counts
  // twice, so 250 of them just fit.
  return note.length > MAX_NOTE_LENGTH ? '備註內容不能超過500字' : null;
}

export function ActivityRegistrationScreen({ activityId }: { activityId: number }) {
  const t = useAppLocalizations();
  // The value may be null, both as the starting value and by the selector's type, which is why the
  // render tests the activity before reading its fields.
  const form = useLoad<Activity | null>(
    null,
    async () =>
      outcomeOf(
        await new ActivityService().getActivityDetail(activityId),
        (r): Activity | null => r.activity,
        '加載活動詳情失敗',
      ),
    { key: activityId },
  );
  const [note, setNote] = useState('');
  // Set when the button is pressed, not while typing, so a shown error stays until the next press.
  const [noteError, setNoteError] = useState<string | null>(null);
  const send = useAction();

  // Checks the note, then sends it. The activity's can_register is not consulted here: the service
  // has the last word, and its refusal is shown to the member.
  const _submitRegistration = async () => {
    const error = validateNote(note);
    // Runs before the early return so that a note which now passes also clears the error of the
    // previous press.
    setNoteError(error);
    if (error) return;
    // While this runs, send.busy keeps the button disabled, so a second quick tap does not post
    // again.
    await send.run(async () => {
      const result = await new ActivityService().registerActivity(activityId, note);
      // The member may have left during the request. Without this check a late reply would show
      // its snack bar and pop whatever page is then on top.
      if (!send.isMounted()) return;
      if (result.success) {
        showSnackBar(result.message ?? '報名成功', { colour: 'success' });
        // The page that opened this one with pushNamedForResult receives true; leaving by the back
        // action gives it undefined instead.
        Navigator.pop(true);
      } else {
        // The fixed text is used only when message is null or undefined. actionFailureText may
        // then replace the text: a 503 with an empty body reads as "needs a connection", while a
        // 400 with 名額已滿 shows just that.
        showSnackBar(actionFailureText(t, result.message ?? '報名失敗'), { colour: 'error' });
      }
    });
  };

  // The deadline row appears only when the activity has one. keyboardShouldPersistTaps="handled"
  // lets a tap on the button count while the keyboard is open; by default the first tap would only
  // close the keyboard.
  return (
    <Screen title="活動報名" background={AppColors.greyPage} testID="activity-registration">
      <StateView
        state={form}
        onRetry={form.reload}
        error={{ retryLabel: '重新加載', variant: 'alert' }}
      >
        {(activity) =>
          activity?.userRegistered ? (
            // a member who holds a place has nothing to fill in
            <EmptyState
              icon="check-circle-outline"
              title="您已報名此活動"
              testID="registration-already"
            />
          ) : activity ? (
            <ScrollView
              contentContainerStyle={styles.scroll}
              keyboardShouldPersistTaps="handled"
              testID="registration-form"
            >
              <View style={styles.card} testID="registration-activity">
                <Text style={styles.heading} accessibilityRole="header">
                  活動信息
                </Text>
                <FactRow icon="calendar" label="活動名稱" value={activity.title} />
                <FactRow
                  icon="clock-outline"
                  label="開始時間"
                  value={AppDateUtils.formatFullDateTime(activity.startDate)}
                />
                <FactRow icon="map-marker-outline" label="活動地點" value={activity.location} />
                <FactRow
                  icon="account-group-outline"
                  label="報名人數"
                  value={`${activity.currentParticipants}/${activity.maxParticipants}`}
                />
                {activity.registrationDeadline ? (
                  <FactRow
                    icon="clock-outline"
                    label="報名截止"
                    value={AppDateUtils.formatFullDateTime(activity.registrationDeadline)}
                  />
                ) : null}
              </View>
              <View style={styles.card}>
                <Text style={styles.heading} accessibilityRole="header">
                  報名信息
                </Text>
                <CustomTextField
                  value={note}
                  onChangeText={setNote}
                  label="備註"
                  hint="如有特殊需求或其他事項請在此填寫（可選）"
                  maxLines={4}
                  errorText={noteError}
                  testID="registration-note"
                />
                <View style={styles.notice}>
                  <DecorIcon name="information-outline" size={20} color={AppColors.infoIcon} />
                  <Text style={styles.noticeText}>請確認您的報名信息，提交後請按時參加活動。</Text>
                </View>
              </View>
              <CustomButton
                label="確認報名"
                onPress={() => void _submitRegistration()}
                busy={send.busy}
                style={styles.submit}
                testID="registration-submit"
              />
            </ScrollView>
          ) : null
        }
      </StateView>
    </Screen>
  );
}

/**
 * The testID is built from the label, so labels must differ within the screen, and rewording one
 * changes the ID the tests look up. The cast to never switches off the compiler's check of the
 * icon name.
 */
function FactRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.row} testID={`fact-${label}`}>
      <DecorIcon name={icon as never} size={20} color={AppColors.primary} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Label and value share the width left by the icon 2 to 3, so the values line up in a column from
 * row to row; flex-start keeps icon and label at the top when a value wraps.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, gap: 16 },
  card: infoCard,
  heading: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  icon: { marginRight: 8, marginTop: 1 },
  label: { flex: 2, fontSize: AppFontSize.body, color: AppColors.greyText },
  value: {
    flex: 3,
    fontSize: AppFontSize.body,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.infoPale,
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
    gap: 8,
  },
  noticeText: { flex: 1, fontSize: AppFontSize.note, color: AppColors.infoDark },
  submit: { marginTop: 8 },
});
