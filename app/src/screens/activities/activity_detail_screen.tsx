import { useCallback, useEffect, useRef, useState } from 'react';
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
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiConfig } from '../../config/api_config';
import { AppColors } from '../../config/theme';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { Activity } from '../../models/activity_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { ActivityService } from '../../services/activity_service';
import { describeError } from '../../services/api_call';
import { AppDateUtils } from '../../utils/date_utils';
import { AppBar } from '../../widgets/app_bar';
import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { CentredProgress, useScreenState } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { confirmCancelRegistration, openRegistrationDialog } from './activity_dialogs';
import { ActivityErrorView } from './activity_error_view';
import { infoCard } from './activity_styles';
import { InfoRow } from './info_row';

interface DetailData {
  activity: Activity | null;
  registered: boolean;
  registrationId: number | null;
}

const DESCRIPTION_STYLES: MixedStyleRecord = {
  body: { margin: 0, padding: 0 },
  p: { fontSize: 14, lineHeight: 22.4, color: '#616161', margin: 0 },
};

const CONTENT_STYLES: MixedStyleRecord = {
  body: { margin: 0, padding: 0 },
  p: { fontSize: 14, lineHeight: 22.4 },
  h2: { fontSize: 20, fontWeight: 'bold', color: AppColors.primary },
  h3: { fontSize: 16, fontWeight: 'bold', color: AppColors.secondary },
  ul: { marginTop: 8, marginBottom: 8, paddingLeft: 16 },
  ol: { marginTop: 8, marginBottom: 8, paddingLeft: 16 },
  li: { fontSize: 14, lineHeight: 21, marginBottom: 4 },
};

/** The picture shown when an activity has none: each activity keeps its own. */
export function headerImageUrl(activity: Activity): string {
  return activity.coverImage ?? `${ApiConfig.placeholderImageHost}/800/400?random=${activity.id}`;
}

/** The deadline's month and day as parsed (no conversion to Hong Kong time). */
export function deadlineText(activity: Activity): string | null {
  const d = activity.registrationDeadline;
  return d ? `${d.month}月${d.day}日` : null;
}

const onContentLinkPress = (url: string) => showSnackBar(`點擊了連結：${url}`);

export function ActivityDetailScreen({ activityId }: { activityId: number }) {
  const t = AppLocalizations.of();
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);
  const screen = useScreenState<DetailData>({
    activity: null,
    registered: false,
    registrationId: null,
  });
  const { update, isMounted } = screen;
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);

  const _loadRegistrationId = useCallback(async () => {
    try {
      const result = await new ActivityService().getMyRegistrations();
      if (!result.success) return;
      const mine = result.registrations.find((r) => r.activity === activityId);
      if (mine) update((s) => ({ data: { ...s.data, registrationId: mine.id } }));
    } catch (error) {
      console.log(`Error loading registration ID: ${describeError(error)}`);
    }
  }, [activityId, update]);

  const _loadActivity = useCallback(async () => {
    update({ isLoading: true, errorMessage: null });
    try {
      const result = await new ActivityService().getActivityDetail(activityId);
      if (result.success) {
        const registered = result.activity.userRegistered ?? false;
        update((s) => ({
          data: { ...s.data, activity: result.activity, registered },
          isLoading: false,
        }));
        if (registered) await _loadRegistrationId();
      } else {
        update({
          errorMessage: result.message ?? texts.current.activityNotExists,
          isLoading: false,
        });
      }
    } catch (error) {
      update({
        errorMessage: `${texts.current.errorOccurred}: ${describeError(error)}`,
        isLoading: false,
      });
    }
  }, [activityId, update, _loadRegistrationId]);

  useEffect(() => {
    void _loadActivity();
  }, [_loadActivity]);

  // Register and cancel both hold the loading view while they run, show the service's
  // answer, and reload the activity after a success.
  const runAction = async (
    call: () => Promise<{ success: boolean; message: string }>,
    failedText: () => string,
  ) => {
    update({ isLoading: true });
    try {
      const result = await call();
      if (!isMounted()) return;
      showSnackBar(result.message, { colour: result.success ? 'success' : 'error' });
      if (result.success) await _loadActivity();
    } catch (error) {
      showSnackBar(`${failedText()}: ${describeError(error)}`, { colour: 'error' });
    } finally {
      update({ isLoading: false });
    }
  };

  const _registerForActivity = async () => {
    const activity = screen.data.activity;
    if (!activity) return;
    const answer = await openRegistrationDialog(activity.title);
    if (answer?.confirmed !== true) return;
    await runAction(
      () => new ActivityService().registerActivity(activityId, answer.notes ?? ''),
      () => texts.current.registrationFailed,
    );
  };

  const _cancelRegistration = async () => {
    const registrationId = screen.data.registrationId;
    if (registrationId == null) return;
    if (!(await confirmCancelRegistration())) return;
    await runAction(
      () => new ActivityService().cancelActivityRegistration(registrationId),
      () => texts.current.errorOccurred,
    );
  };

  const { activity, registered } = screen.data;
  const loaded = !screen.isLoading && screen.errorMessage == null && activity != null;

  const body = () => {
    if (screen.isLoading) return <CentredProgress />;
    if (screen.errorMessage != null) {
      return (
        <ActivityErrorView
          title={t.errorOccurred}
          message={screen.errorMessage}
          actionText={t.retry}
          onRetry={_loadActivity}
        />
      );
    }
    if (!activity) {
      return (
        <View style={styles.centre}>
          <Text style={styles.muted}>{t.activityNotExists}</Text>
        </View>
      );
    }
    const contentWidth = Math.max(width - 64, 100);
    const deadline = deadlineText(activity);
    return (
      <>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          testID="activity-detail-scroll"
          // Keyboard users scroll the page from here.
          focusable
        >
          <HeaderImage url={headerImageUrl(activity)} width={width} alt={activity.title} />
          <View style={styles.card} testID="activity-info">
            <Text style={styles.title}>{activity.title}</Text>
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
          <View style={styles.card} testID="activity-content">
            <Text style={styles.heading}>活動詳情</Text>
            <HtmlView
              html={activity.content}
              contentWidth={contentWidth}
              tagsStyles={CONTENT_STYLES}
              baseUrl={ApiConfig.baseUrl}
              onLinkPress={onContentLinkPress}
            />
          </View>
        </ScrollView>
        <BottomActionBar
          activity={activity}
          registered={registered}
          onRegister={_registerForActivity}
          onCancel={_cancelRegistration}
        />
      </>
    );
  };

  return (
    <SafeAreaView
      style={styles.page}
      edges={['top', 'left', 'right', 'bottom']}
      testID="activity-detail"
    >
      <AppBar title={loaded ? activity.title : t.activityDetail} />
      <View
        style={styles.page}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        {body()}
      </View>
    </SafeAreaView>
  );
}

interface BarProps {
  activity: Activity;
  registered: boolean;
  onRegister: () => void;
  onCancel: () => void;
}

/** Whether registration is open, the places left, and register or cancel. */
function BottomActionBar({ activity, registered, onRegister, onCancel }: BarProps) {
  const open = activity.canRegisterStatus;
  return (
    <View style={styles.bar} testID="action-bar">
      <View style={styles.barText}>
        <Text
          style={[styles.barStatus, { color: open ? '#2E7D32' : '#D32F2F' }]}
          testID="registration-state"
        >
          {open ? '可以報名' : '報名已截止'}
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
          buttonColor={registered ? '#757575' : AppColors.primary}
          textColor="#FFFFFF"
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
function HeaderImage({ url, width, alt }: { url: string; width: number; alt: string }) {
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
      alt={alt}
      testID="activity-header-image"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { fontSize: 16, color: AppColors.textSecondary },
  card: { ...infoCard, marginHorizontal: 16, marginTop: 16 },
  title: { fontSize: 22, fontWeight: '700', color: AppColors.text, marginBottom: 8 },
  heading: { fontSize: 20, fontWeight: '700', color: AppColors.text, marginBottom: 8 },
  rows: { marginTop: 12, gap: 10 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  barText: { flex: 1 },
  barStatus: { fontSize: 13, fontWeight: '700' },
  barPlaces: { fontSize: 13, color: '#757575', marginTop: 2 },
  barButton: { borderRadius: 8 },
});
