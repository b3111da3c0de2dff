import { useEffect, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight, AppShadows } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Activity } from '../../models/activity_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { ActivityService } from '../../services/activity_service';
import { AppDateUtils } from '../../utils/date_utils';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { Screen } from '../../widgets/screen';
import { useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { confirmCancelRegistration, openRegistrationDialog } from './activity_dialogs';
import { infoCard } from './activity_styles';
import { InfoRow } from './info_row';
import { registrationStateOf, type RegistrationTone } from './registration_state';

interface DetailData {
  activity: Activity | null;
  registered: boolean;
  registrationId: number | null;
}

const DESCRIPTION_STYLES: MixedStyleRecord = {
  body: { margin: 0, padding: 0 },
  p: { fontSize: AppFontSize.body, lineHeight: 22.4, color: AppColors.inkMuted, margin: 0 },
};

const CONTENT_STYLES: MixedStyleRecord = {
  body: { margin: 0, padding: 0 },
  p: { fontSize: AppFontSize.body, lineHeight: 22.4 },
  h2: { fontSize: AppFontSize.headline, fontWeight: AppFontWeight.bold, color: AppColors.primary },
  h3: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.bold, color: AppColors.secondary },
  ul: { marginTop: 8, marginBottom: 8, paddingLeft: 16 },
  ol: { marginTop: 8, marginBottom: 8, paddingLeft: 16 },
  li: { fontSize: AppFontSize.body, lineHeight: 21, marginBottom: 4 },
};

/** The picture shown when an activity has none: each activity keeps its own. */
export function headerImageUrl(activity: Activity): string {
  return activity.coverImage ?? `${ApiConfig.placeholderImageHost}/800/400?random=${activity.id}`;
}

/** The deadline's month and day in Hong Kong, like every other date the app shows. */
export function deadlineText(activity: Activity): string | null {
  const d = activity.registrationDeadline;
  return d ? AppDateUtils.formatDate(d, 'M月d日') : null;
}

const onContentLinkPress = (url: string) => showSnackBar(`點擊了連結：${url}`);

const NOT_LOADED: DetailData = { activity: null, registered: false, registrationId: null };

export function ActivityDetailScreen({ activityId }: { activityId: number }) {
  const t = useAppLocalizations();
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const [barHeight, setBarHeight] = useState(0);

  const detail = useLoad<DetailData>(
    NOT_LOADED,
    async () => {
      const service = new ActivityService();
      const result = await service.getActivityDetail(activityId);
      if (!result.success) return { error: result.message ?? t.activityNotExists };
      const activity = result.activity;
      const registered = activity.userRegistered ?? false;
      // The member's registration for this activity, whatever its status (the first found);
      // when none is found the id known before stays.
      let found: number | null = null;
      if (registered) {
        const mine = await service.getMyRegistrations();
        if (mine.success)
          found = mine.registrations.find((r) => r.activity === activityId)?.id ?? null;
      }
      return {
        data: (current) => ({
          activity,
          registered,
          registrationId: found ?? current.registrationId,
        }),
      };
    },
    { key: activityId },
  );
  const { activity, registered, registrationId } = detail.data;
  const _loadActivity = detail.reload;

  // Register and cancel hold the loading view while they run, show the service's answer,
  // and reload the activity after a success.
  const runAction = (call: () => Promise<{ success: boolean; message: string }>) =>
    detail.hold(async () => {
      const result = await call();
      if (!detail.isMounted()) return;
      showSnackBar(result.message, { colour: result.success ? 'success' : 'error' });
      if (result.success) await _loadActivity();
    });

  const _registerForActivity = async () => {
    if (!activity) return;
    const answer = await openRegistrationDialog(activity.title);
    if (answer?.confirmed !== true) return;
    await runAction(() => new ActivityService().registerActivity(activityId, answer.notes ?? ''));
  };

  const _cancelRegistration = async () => {
    if (registrationId == null) {
      // The service holds no registration of this member for the activity (any longer).
      showSnackBar('未找到您的報名記錄', { colour: 'error' });
      await _loadActivity();
      return;
    }
    if (!(await confirmCancelRegistration())) return;
    await runAction(() => new ActivityService().cancelActivityRegistration(registrationId));
  };

  const loaded = !detail.isLoading && detail.errorMessage == null && activity != null;
  const contentWidth = Math.max(width - 64, 100);
  return (
    <Screen
      title={loaded ? activity.title : t.activityDetail}
      background={AppColors.greyPage}
      onBodyLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      snackClearance={loaded ? barHeight : 0}
      testID="activity-detail"
    >
      <StateView
        state={detail}
        onRetry={_loadActivity}
        error={{ title: t.errorOccurred, variant: 'alert' }}
        isEmpty={(d) => d.activity == null}
        empty={<EmptyState title={t.activityNotExists} />}
      >
        {({ activity: a }) => (
          <>
            <ScrollView
              style={styles.scroll}
              contentContainerStyle={styles.scrollContent}
              testID="activity-detail-scroll"
              // Keyboard users scroll the page from here.
              focusable
            >
              <HeaderImage url={headerImageUrl(a!)} width={width} title={a!.title} />
              <InfoCard activity={a!} contentWidth={contentWidth} />
              <View style={styles.card} testID="activity-content">
                <Text style={styles.heading} accessibilityRole="header">
                  活動詳情
                </Text>
                <HtmlView
                  html={a!.content}
                  contentWidth={contentWidth}
                  tagsStyles={CONTENT_STYLES}
                  baseUrl={ApiConfig.baseUrl}
                  onLinkPress={onContentLinkPress}
                />
              </View>
            </ScrollView>
            <BottomActionBar
              activity={a!}
              registered={registered}
              onRegister={() => void _registerForActivity()}
              onCancel={() => void _cancelRegistration()}
              onHeight={setBarHeight}
            />
          </>
        )}
      </StateView>
    </Screen>
  );
}

function InfoCard({ activity, contentWidth }: { activity: Activity; contentWidth: number }) {
  const deadline = deadlineText(activity);
  return (
    <View style={styles.card} testID="activity-info">
      <Text style={styles.title} accessibilityRole="header">
        {activity.title}
      </Text>
      <HtmlView
        html={activity.description}
        contentWidth={contentWidth}
        tagsStyles={DESCRIPTION_STYLES}
        baseUrl={ApiConfig.baseUrl}
        testID="activity-description"
      />
      <View style={styles.rows}>
        <InfoRow
          icon="clock-outline"
          label="開始時間"
          value={AppDateUtils.formatFullDateTime(activity.startDate)}
          testID="row-start"
        />
        <InfoRow
          icon="clock-outline"
          label="結束時間"
          value={AppDateUtils.formatFullDateTime(activity.endDate)}
          testID="row-end"
        />
        <InfoRow
          icon="map-marker-outline"
          label="活動地點"
          value={activity.location}
          testID="row-location"
        />
        <InfoRow
          icon="account-group-outline"
          label="參與人數"
          value={`${activity.currentParticipants}/${activity.maxParticipants}人`}
          testID="row-participants"
        />
        {deadline ? (
          <InfoRow
            icon="clock-time-four-outline"
            label="報名截止"
            value={deadline}
            testID="row-deadline"
          />
        ) : null}
      </View>
    </View>
  );
}

interface BarProps {
  activity: Activity;
  registered: boolean;
  onRegister: () => void;
  onCancel: () => void;
  onHeight: (height: number) => void;
}

const TONE_COLOURS: Record<RegistrationTone, string> = {
  open: AppColors.successText,
  registered: AppColors.primary,
  closed: AppColors.error,
};

/** Whether registration is open, the places left, and register or cancel. */
function BottomActionBar({ activity, registered, onRegister, onCancel, onHeight }: BarProps) {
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

/** The network image at full width and its own height (2:1 until the picture says otherwise). */
function HeaderImage({ url, width, title }: { url: string; width: number; title: string }) {
  const [ratio, setRatio] = useState(2);
  useEffect(() => {
    let live = true;
    if (url === '') return;
    // The callback form: the web's getSize returns no promise.
    void Image.getSize(
      url,
      (w, h) => {
        if (live && w > 0 && h > 0) setRatio(w / h);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [url]);
  return (
    <CustomNetworkImage
      url={url}
      width={width}
      height={Math.round(width / ratio)}
      fit="cover"
      accessibilityLabel={title}
      testID="activity-header-image"
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  card: { ...infoCard, marginHorizontal: 16, marginTop: 16 },
  title: {
    fontSize: AppFontSize.headlinePlus,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 8,
  },
  heading: {
    fontSize: AppFontSize.headline,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 8,
  },
  rows: { marginTop: 12, gap: 10 },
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
