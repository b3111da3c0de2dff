import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Navigator } from '../../config/navigation';
import { AppColors } from '../../config/theme';
import type { Activity } from '../../models/activity_model';
import { ActivityService } from '../../services/activity_service';
import { describeError } from '../../services/api_call';
import { AppDateUtils } from '../../utils/date_utils';
import { AppBar } from '../../widgets/app_bar';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { CentredProgress, useScreenState } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { ActivityErrorView } from './activity_error_view';
import { infoCard } from './activity_styles';

export const MAX_NOTE_LENGTH = 500;

/** The note's error text, or null when it may be sent (length in UTF-16 code units). */
export function validateNote(note: string): string | null {
  return note.length > MAX_NOTE_LENGTH ? '備註內容不能超過500字' : null;
}

export function ActivityRegistrationScreen({ activityId }: { activityId: number }) {
  const screen = useScreenState<Activity | null>(null);
  const { update, isMounted } = screen;
  const [note, setNote] = useState('');
  const [noteError, setNoteError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A second tap can arrive before the busy button is drawn.
  const sending = useRef(false);

  const _loadActivity = useCallback(async () => {
    update({ isLoading: true, errorMessage: null });
    try {
      const result = await new ActivityService().getActivityDetail(activityId);
      if (result.success) update({ data: result.activity, isLoading: false });
      else update({ errorMessage: result.message ?? '加載活動詳情失敗', isLoading: false });
    } catch (error) {
      update({ errorMessage: `加載活動詳情失敗：${describeError(error)}`, isLoading: false });
    }
  }, [activityId, update]);

  useEffect(() => {
    void _loadActivity();
  }, [_loadActivity]);

  const _submitRegistration = async () => {
    if (sending.current) return;
    const error = validateNote(note);
    setNoteError(error);
    if (error) return;
    sending.current = true;
    setSubmitting(true);
    try {
      const result = await new ActivityService().registerActivity(activityId, note);
      if (!isMounted()) return;
      if (result.success) {
        showSnackBar(result.message ?? '報名成功', { colour: 'success' });
        Navigator.pop();
      } else {
        showSnackBar(result.message ?? '報名失敗', { colour: 'error' });
      }
    } catch (e) {
      showSnackBar(`報名失敗：${describeError(e)}`, { colour: 'error' });
    } finally {
      sending.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const body = () => {
    if (screen.isLoading) return <CentredProgress />;
    if (screen.errorMessage != null)
      return (
        <ActivityErrorView
          message={screen.errorMessage}
          actionText="重新加載"
          onRetry={_loadActivity}
        />
      );
    const activity = screen.data;
    if (!activity) return null;
    return (
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="registration-form"
      >
        <View style={styles.card} testID="registration-activity">
          <Text style={styles.heading}>活動信息</Text>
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
          <Text style={styles.heading}>報名信息</Text>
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
            <MaterialCommunityIcons name="information-outline" size={20} color="#1976D2" />
            <Text style={styles.noticeText}>請確認您的報名信息，提交後請按時參加活動。</Text>
          </View>
        </View>
        <CustomButton
          label="確認報名"
          onPress={_submitRegistration}
          busy={submitting}
          style={styles.submit}
          testID="registration-submit"
        />
      </ScrollView>
    );
  };

  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'left', 'right', 'bottom']}
      testID="activity-registration"
    >
      <AppBar title="活動報名" />
      {body()}
    </SafeAreaView>
  );
}

function FactRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.row} testID={`fact-${label}`}>
      <MaterialCommunityIcons
        name={icon as never}
        size={20}
        color={AppColors.primary}
        style={styles.icon}
      />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  scroll: { padding: 16, gap: 16 },
  card: infoCard,
  heading: { fontSize: 18, fontWeight: '700', color: AppColors.text, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  icon: { marginRight: 8, marginTop: 1 },
  label: { flex: 2, fontSize: 14, color: '#757575' },
  value: { flex: 3, fontSize: 14, fontWeight: '600', color: AppColors.text },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#E3F2FD',
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
    gap: 8,
  },
  noticeText: { flex: 1, fontSize: 13, color: '#1565C0' },
  submit: { marginTop: 8 },
});
