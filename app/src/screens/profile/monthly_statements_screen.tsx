/*
 * Fetches the monthly statements, shows them as cards and opens the tapped one's PDF. The screen
 * keeps the list together with the time its response arrived, because the links in that list
 * expire. A tap hands the card's statement and that time to a helper, which uses the listed link
 * while it is young and otherwise asks the service for the statement again. Reloading, whether by
 * app bar button, pull, empty-state button or retry, goes through one function, so the time is
 * renewed along with the links.
 */
import { memo, useCallback, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations, type Strings } from '../../l10n/app_localizations';
import type { MonthlyStatement } from '../../models/monthly_statement_model';
import { MonthlyStatementService } from '../../services/monthly_statement_service';
import { DecorIcon } from '../../widgets/decor_icon';
import { openProgressDialog } from '../../widgets/progress_dialog';
import { Screen } from '../../widgets/screen';
import { outcomeOf, useLoad } from '../../widgets/use_load';
import { StateView } from '../../widgets/screen_state';
import { openPdfViewer } from '../../widgets/simple_pdf_viewer';
import { showSnackBar } from '../../widgets/snack_bar';

/**
 * One instance serves the list load, the single-statement refetch and the exported link lookup.
 */
const service = new MonthlyStatementService();

const _showErrorSnackBar = (text: string) => showSnackBar(text, { colour: 'error' });

/**
 * How long the list's links are used as they are. The service signs each link for a
 * limited time (15 minutes by default); past this the statement is fetched again for a
 * fresh one, so a list left open still opens.
 */
export const STATEMENT_LINK_FRESH_MS = 5 * 60 * 1000;

/** The statement's link as the service signs it now; null when it has none or cannot say. */
export async function freshStatementUrl(id: number): Promise<string | null> {
  // A result marked unsuccessful becomes null here, but a rejected call is not caught and reaches
  // the caller as a rejection.
  const result = await service.getMonthlyStatement(id);
  return result.success ? result.statement.pdfFileUrl : null;
}

/** A statement's link, fetching the statement again when the list's link is absent or old. */
async function _viewStatement(
  statement: MonthlyStatement,
  t: Strings,
  listedAt: number,
): Promise<void> {
  // Opened before the link's age is checked, so each path below has to close it: after the
  // refetch, in the else branch, or in the catch.
  const closeProgress = openProgressDialog(undefined, 'statement-progress');
  try {
    // With the limit at 300,000 ms, a list loaded 4 minutes ago gives 240,000 and its link is
    // used; at 6 minutes, 360,000 is too old. A listedAt of 0 counts as old as well, which leads
    // to a refetch.
    const fresh = Date.now() - listedAt < STATEMENT_LINK_FRESH_MS;
    let url = fresh ? statement.pdfFileUrl : null;
    // Covers two cases at once: an old list, where url was set to null above, and a young list
    // whose statement came without a link.
    if (!url) {
      const result = await service.getMonthlyStatement(statement.id);
      // Closed before the result is examined, so neither the error snack bar nor the viewer
      // appears beneath the progress dialog.
      closeProgress();
      if (!result.success) {
        // The || makes an empty message fall back to the fixed text too, not just a missing one.
        _showErrorSnackBar(result.message || '無法獲取月結單');
        return;
      }
      // Can still be without a link after a successful fetch; the check below then reports that
      // the PDF was not found instead of opening the viewer.
      url = result.statement.pdfFileUrl;
    } else closeProgress();
    if (url) openPdfViewer(url, statement.formattedMonth, statement.id);
    else _showErrorSnackBar(t.pdfFileNotFound);
  } catch (error) {
    // Reached with the dialog still open when the fetch throws, but already closed when opening
    // the viewer throws, so closeProgress has to tolerate a second call.
    closeProgress();
    _showErrorSnackBar(
      `${t.openFileFailed}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Holds the load state and passes each card a stable callback. While loading, the spinner replaces
 * the whole StateView; afterwards StateView chooses between error, empty and list from list.state.
 */
export function MonthlyStatementsScreen() {
  const t = useAppLocalizations();
  // A ref rather than state: changing it needs no render, and the tap handler reads the value
  // current at the moment of the tap instead of one captured earlier.
  const listedAt = useRef(0);
  const list = useLoad<MonthlyStatement[]>([], async () => {
    const result = await service.getMonthlyStatements();
    // Taken after the await, so the links' age counts from the arrival of the response and not
    // from the start of the request.
    listedAt.current = Date.now();
    return outcomeOf(result, (r) => r.statements, '獲取月結單列表失敗');
  });
  const _refreshStatements = list.reload;
  // Depends on t alone because the time is read through the ref. The function therefore keeps its
  // identity across renders and reloads, which lets the memoised cards skip rendering.
  const onOpen = useCallback(
    (s: MonthlyStatement) => void _viewStatement(s, t, listedAt.current),
    [t],
  );

  // RefreshControl keeps refreshing at false because a reload shows the centred spinner in place
  // of the list. Keys join index and id, as in "0-12", so two entries with the same id still get
  // distinct keys.
  return (
    <Screen
      title={t.monthlyStatements}
      testID="monthly-statements"
      actions={
        <Appbar.Action
          icon="refresh"
          disabled={list.isLoading}
          onPress={() => void _refreshStatements()}
          accessibilityLabel={t.refresh}
          testID="statements-refresh"
        />
      }
    >
      <View style={styles.body}>
        {list.isLoading ? (
          <View style={styles.centre} testID="statements-loading">
            <ActivityIndicator color={AppColors.primary} />
            <Text style={styles.loading}>載入中...</Text>
          </View>
        ) : (
          <StateView
            state={list.state}
            onRetry={_refreshStatements}
            error={{ title: t.loadFailed, variant: 'alert' }}
            isEmpty={(d) => d.length === 0}
            empty={
              <View style={styles.centre} testID="statements-empty">
                <DecorIcon name="file-document-outline" size={64} color={AppColors.greyLight} />
                <Text style={styles.emptyTitle}>{t.noMonthlyStatements}</Text>
                <Text style={styles.emptyHint}>{t.monthlyStatementsWillAppearHere}</Text>
                <Button
                  icon="refresh"
                  onPress={() => void _refreshStatements()}
                  textColor={AppColors.primary}
                >
                  {t.refresh}
                </Button>
              </View>
            }
          >
            {(data) => (
              <FlatList
                data={data}
                keyExtractor={(s, i) => `${i}-${s.id}`}
                renderItem={({ item }) => <StatementCard statement={item} onOpen={onOpen} t={t} />}
                contentContainerStyle={styles.list}
                refreshControl={
                  <RefreshControl
                    refreshing={false}
                    onRefresh={_refreshStatements}
                    colors={[AppColors.primary]}
                  />
                }
                testID="statement-list"
              />
            )}
          </StateView>
        )}
      </View>
    </Screen>
  );
}

/**
 * Memoised, so a card renders again only when its statement object, the callback or the strings
 * change. Being a const, it is not hoisted; the screen above may refer to it because rendering
 * happens after the module has been evaluated.
 */
const StatementCard = memo(function StatementCard({
  statement,
  onOpen,
  t,
}: {
  statement: MonthlyStatement;
  onOpen: (s: MonthlyStatement) => void;
  t: Strings;
}) {
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(statement)}
      accessibilityRole="button"
      testID={`statement-${statement.id}`}
    >
      <View style={styles.row}>
        <View style={styles.tile}>
          <DecorIcon name="file-pdf-box" size={28} color={AppColors.error} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.month}>{statement.formattedMonth}</Text>
          <Text style={styles.size}>
            {t.fileSize}: {statement.fileSizeDisplay}
          </Text>
        </View>
        <DecorIcon name="chevron-right" size={24} color={AppColors.greyIcon} />
      </View>
      <View style={styles.divider} />
      <View style={styles.created}>
        <DecorIcon name="clock-outline" size={14} color={AppColors.greyIcon} />
        <Text style={styles.createdText}>
          {t.createdAt}: {statement.formattedCreatedDate}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The centre style serves both the loading and the empty state, so a change to it moves both.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.greyPage },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  loading: { color: AppColors.textSecondary, marginTop: 8 },
  emptyTitle: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  emptyHint: { fontSize: AppFontSize.body, color: AppColors.textSecondary },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: AppColors.surface, borderRadius: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 8,
    backgroundColor: AppColors.greyFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  month: { fontSize: AppFontSize.title, fontWeight: AppFontWeight.semibold, color: AppColors.text },
  size: { fontSize: AppFontSize.note, color: AppColors.greyText, marginTop: 2 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  created: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  createdText: { fontSize: AppFontSize.small, color: AppColors.greyText },
});
