/*
 * Shows one activity with its picture, facts, HTML details and a bar for registering or
 * cancelling. useLoad runs the loader and holds the activity, the registered flag and the
 * registration id together; StateView chooses between loading, error, empty and content from that
 * state. A press on the bar first asks through a dialog, then runs the service call through
 * runAction, which shows the answer and reloads after a success. Cancelling needs the registration
 * id that the loader looked up, not the activity's id.
 */
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Activity } from '../../models/activity_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { ActivityService } from '../../services/activity_service';
import { Screen } from '../../widgets/screen';
import { useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { showSnackBar } from '../../widgets/snack_bar';
import { actionFailureText } from '../../widgets/needs_connection';
import { confirmCancelRegistration, openRegistrationDialog } from './activity_dialogs';
import { infoCard } from './activity_styles';
import { InfoCard } from './activity_info_card';
import { BottomActionBar } from './activity_action_bar';
import { headerImageUrl } from './activity_detail_text';
import { HeaderImage } from './activity_header_image';

/**
 * The activity is null only until a load has succeeded. The content below uses a! because isEmpty
 * sends a null activity to the empty state instead.
 */
interface DetailData {
  activity: Activity | null;
  registered: boolean;
  registrationId: number | null;
}

const CONTENT_STYLES: MixedStyleRecord = {
  body: { margin: 0, padding: 0 },
  p: { fontSize: AppFontSize.body, lineHeight: 22.4 },
  h2: { fontSize: AppFontSize.headline, fontWeight: AppFontWeight.bold, color: AppColors.primary },
  h3: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.bold, color: AppColors.secondary },
  ul: { marginTop: 8, marginBottom: 8, paddingLeft: 16 },
  ol: { marginTop: 8, marginBottom: 8, paddingLeft: 16 },
  li: { fontSize: AppFontSize.body, lineHeight: 21, marginBottom: 4 },
};

/**
 * Only shows the address; nothing is opened. Defined outside the component, it stays the same
 * function from one render to the next.
 */
const onContentLinkPress = (url: string) => showSnackBar(`點擊了連結：${url}`);

const NOT_LOADED: DetailData = { activity: null, registered: false, registrationId: null };

export function ActivityDetailScreen({ activityId }: { activityId: number }) {
  const t = useAppLocalizations();
  const { width: windowWidth } = useWindowDimensions();
  // Starts as the window's width and is replaced by the body's own width once that is laid out.
  // The header picture and the HTML both size themselves from it.
  const [width, setWidth] = useState(windowWidth);
  const [barHeight, setBarHeight] = useState(0);

  const detail = useLoad<DetailData>(
    NOT_LOADED,
    async () => {
      // The activity comes first because its userRegistered flag decides whether the second
      // request is made at all.
      const service = new ActivityService();
      const result = await service.getActivityDetail(activityId);
      if (!result.success) return { error: result.message ?? t.activityNotExists };
      const activity = result.activity;
      // A missing flag counts as not registered.
      const registered = activity.userRegistered ?? false;
      // The member's registration for this activity, whatever its status (the first found);
      // when none is found the id known before stays.
      let found: number | null = null;
      if (registered) {
        // A failure here does not fail the page: found stays null and the activity is still shown.
        const mine = await service.getMyRegistrations();
        if (mine.success)
          found = mine.registrations.find((r) => r.activity === activityId)?.id ?? null;
      }
      // The data is given as a function of the current data, so that the earlier registration id
      // can be carried over.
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
      // The service call reports a refusal through success, not by throwing, so both outcomes go
      // on to the same message.
      const result = await call();
      // The member may leave while the call runs. The request has been made by then, but neither
      // the message nor the reload follows.
      if (!detail.isMounted()) return;
      showSnackBar(result.success ? result.message : actionFailureText(t, result.message), {
        colour: result.success ? 'success' : 'error',
      });
      // Awaited inside the held callback, so that callback does not finish before the reload does.
      // After a failure the activity already shown is kept.
      if (result.success) await _loadActivity();
    });

  const _registerForActivity = async () => {
    if (!activity) return;
    const answer = await openRegistrationDialog(activity.title);
    // Covers both ways of backing out: the cancel button gives confirmed false, dismissing the
    // dialog gives undefined.
    if (answer?.confirmed !== true) return;
    await runAction(() => new ActivityService().registerActivity(activityId, answer.notes ?? ''));
  };

  const _cancelRegistration = async () => {
    // Tested before the dialog opens, so the member is not asked to confirm a cancellation that
    // has no id to send.
    if (registrationId == null) {
      // The service holds no registration of this member for the activity (any longer).
      showSnackBar('未找到您的報名記錄', { colour: 'error' });
      // Loads the activity again so that the bar follows what the service now says.
      await _loadActivity();
      return;
    }
    if (!(await confirmCancelRegistration())) return;
    await runAction(() => new ActivityService().cancelActivityRegistration(registrationId));
  };

  // barHeight keeps its last value while the bar is not shown, so the snack bar's clearance must
  // depend on this flag too. Without it messages would float above an empty space during loading
  // or after an error.
  const loaded = !detail.isLoading && detail.errorMessage == null && activity != null;
  // Takes 64 off the body's width for the space at the sides of the cards, but never goes below
  // 100: a width of 390 gives 326, and 120 gives 100 rather than 56.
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

/**
 * The scroll area takes the height that is left, which keeps the action bar in view below it.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  card: { ...infoCard, marginHorizontal: 16, marginTop: 16 },
  heading: {
    fontSize: AppFontSize.headline,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginBottom: 8,
  },
});
