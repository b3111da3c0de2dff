/*
 * Shows a filterable list of documents and offers actions on each of them. `useLoad` fetches the
 * applications, built-in samples replace an empty list, and the chosen category then filters by
 * title before `StateView` hands the result to the cards. A card reports a press through `onOpen`
 * or `onMore`, which open bottom sheets; the choice made there goes to the PDF viewer or to the
 * functions in `document_actions`.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations, type Strings } from '../../l10n/app_localizations';
import { Application, Document } from '../../models/application_model';
import { ApplicationService } from '../../services/application_service';
import { DateTime } from '../../utils/date_time';
import { AppDateUtils } from '../../utils/date_utils';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { DecorIcon } from '../../widgets/decor_icon';
import { FilterChipRow } from '../../widgets/filter_chip_row';
import { CardOpener, PressableCard } from '../../widgets/pressable_card';
import { Screen } from '../../widgets/screen';
import { outcomeOf, useLoad } from '../../widgets/use_load';
import { EmptyState, StateView } from '../../widgets/screen_state';
import { openPdfViewer } from '../../widgets/simple_pdf_viewer';
import { showSnackBar } from '../../widgets/snack_bar';
import { _downloadFile, _openInBrowser, shareFile, _showDocumentInfo } from './document_actions';

/**
 * 'all' means no filter and has no keywords. Any other member added here must also get an entry in
 * `KEYWORDS`, or the record no longer type-checks.
 */
export type DocumentCategory = 'all' | 'forms' | 'reports' | 'notices';

/**
 * Entries are compared with a lower-cased title, so Latin keywords must be written in lower case.
 * They match as substrings: 'form' is also found in "information".
 */
const KEYWORDS: Record<Exclude<DocumentCategory, 'all'>, readonly string[]> = {
  forms: ['申請表', '模板', 'form', 'template'],
  reports: ['報告', '記錄', 'report', 'record'],
  notices: ['通知', '章程', 'notice', 'constitution'],
};

/** Only the title decides, lower-cased; a document may fall in several categories or none. */
export function belongsTo(doc: Document, category: DocumentCategory): boolean {
  // Must come before the lookup: `KEYWORDS` has no entry for 'all', and this return narrows the
  // type so that the index below compiles.
  if (category === 'all') return true;
  const title = doc.title.toLowerCase();
  // One hit is enough. 會議記錄模板 passes for forms through 模板 and for reports through 記錄, and fails
  // for notices.
  return KEYWORDS[category].some((k) => title.includes(k));
}

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** Six stand-ins for an empty list, dated back from `opened`. */
export function _loadMockDocuments(opened: number, url = ApiConfig.samplePdfUrl): Document[] {
  // Columns are id, title, description, file name, size in bytes and age in days. The titles carry
  // the keywords that place each sample in its categories, so rewording one can move it to another
  // chip.
  const rows: [string, string, string, string, number, number][] = [
    ['1', '儲蓄互助社章程', '儲蓄互助社組織架構及運作規則', 'constitution.pdf', 2_048_576, 30],
    ['2', '會員申請表', '新會員入會申請表格', 'membership_form.pdf', 512_000, 15],
    ['3', '貸款申請表', '會員貸款申請表格及說明', 'loan_application.pdf', 1_024_000, 10],
    ['4', '財務報告 2023', '2023年度財務狀況報告', 'financial_report_2023.pdf', 3_072_000, 5],
    ['5', '會議記錄模板', '會議記錄標準格式模板', 'meeting_template.pdf', 256_000, 3],
    ['6', '利率調整通知', '最新利率調整政策通知', 'interest_rate_notice.pdf', 384_000, 1],
  ];
  // With an age of 30 the date is `opened` minus 30 × 86,400,000 = 2,592,000,000 ms. All rows
  // share the one `url`, whatever their file name says.
  return rows.map(
    ([id, title, description, fileName, size, days]) =>
      new Document(
        id,
        title,
        description,
        fileName,
        url,
        'pdf',
        size,
        'admin',
        DateTime.fromMillis(opened - days * DAY),
      ),
  );
}

/**
 * Keys must be lower case, because `fileTypeOf` lower-cases the type before looking it up.
 */
const FILE_TYPES: Record<string, { icon: string; colour: string }> = {
  pdf: { icon: 'file-pdf-box', colour: AppColors.error },
  doc: { icon: 'file-document-outline', colour: AppColors.info },
  docx: { icon: 'file-document-outline', colour: AppColors.info },
  xls: { icon: 'table', colour: AppColors.success },
  xlsx: { icon: 'table', colour: AppColors.success },
  ppt: { icon: 'presentation', colour: AppColors.orange },
  pptx: { icon: 'presentation', colour: AppColors.orange },
};
const OTHER_TYPE = { icon: 'file-outline', colour: AppColors.greyIcon };
/**
 * 'PDF' and 'pdf' give the same entry, while a type without one, such as 'zip', gets the neutral
 * icon and grey.
 */
export const fileTypeOf = (type: string) => FILE_TYPES[type.toLowerCase()] ?? OTHER_TYPE;

/**
 * Waits for the sheet to settle and then acts on the chosen key; a result that is none of the
 * three keys does nothing. `as const` keeps the keys as literal types, so a misspelt comparison
 * below would not compile.
 */
async function _showPDFOptions(doc: Document, t: Strings) {
  const choice = await showBottomSheet(
    [
      {
        key: 'preview',
        icon: 'file-pdf-box',
        iconColour: AppColors.error,
        title: t.quickPreview,
        subtitle: t.usePdfReader,
      },
      {
        key: 'browser',
        icon: 'web',
        iconColour: AppColors.info,
        title: t.openInBrowser,
        subtitle: t.useSystemBrowser,
      },
      {
        key: 'download',
        icon: 'download',
        iconColour: AppColors.success,
        title: t.downloadFile,
        subtitle: t.saveToDevice,
      },
    ] as const,
    'pdf-options',
  );
  if (choice === 'preview') openPdfViewer(doc.fileUrl, doc.title);
  if (choice === 'browser') await _openInBrowser(doc.fileUrl, t);
  if (choice === 'download') await _downloadFile(doc, t);
}

/**
 * Decides by file type, ignoring case. A PDF gets the sheet of options; for another type, say
 * docx, a snack bar names "DOCX" as not previewable and its action button is the way on to the
 * browser.
 */
function _openDocument(doc: Document, t: Strings) {
  if (doc.fileType.toLowerCase() === 'pdf') {
    // `void` marks the promise as deliberately not awaited, so this function returns while the
    // sheet is still open.
    void _showPDFOptions(doc, t);
    return;
  }
  showSnackBar(`${t.previewNotSupported} ${doc.fileType.toUpperCase()} ${t.fileType}`, {
    action: { label: t.openInBrowser, onPress: () => void _openInBrowser(doc.fileUrl, t) },
  });
}

/**
 * The menu behind a card's dots button. Choosing 'open' takes the same route as pressing the card,
 * so for a PDF a second sheet follows this one.
 */
async function _showDocumentActions(doc: Document, t: Strings) {
  const choice = await showBottomSheet(
    [
      { key: 'open', icon: 'open-in-new', title: t.open },
      { key: 'download', icon: 'download', title: t.download },
      { key: 'share', icon: 'share-variant', title: t.share },
      { key: 'details', icon: 'information-outline', title: t.details },
    ] as const,
    'document-actions',
  );
  if (choice === 'open') _openDocument(doc, t);
  if (choice === 'download') await _downloadFile(doc, t);
  if (choice === 'share') await shareFile(doc, t);
  if (choice === 'details') _showDocumentInfo(doc, t);
}

export function ApplicationScreen() {
  const t = useAppLocalizations();
  // The initialiser runs once per mount, which keeps the sample dates steady and the array
  // identical between renders. Building it in the render body would give `documents` a new
  // dependency every time and defeat its memo.
  const [samples] = useState(() => _loadMockDocuments(Date.now()));
  const [category, setCategory] = useState<DocumentCategory>('all');
  // Starts from an empty array and takes `applications` out of the service's result;
  // `loadApplicationsFailed` is passed along as the text for a failure.
  const list = useLoad<Application[]>([], async () =>
    outcomeOf(
      await new ApplicationService().getApplications(),
      (r) => r.applications,
      t.loadApplicationsFailed,
    ),
  );

  // The samples are chosen on the unfiltered list, before the category applies. So a real list
  // with no notices shows the empty state under that chip instead of sample notices.
  const documents = useMemo(() => {
    const all = list.data.length > 0 ? list.data.map(Document.fromApplication) : samples;
    return all.filter((d) => belongsTo(d, category));
  }, [list.data, samples, category]);

  const chips = [
    { value: 'all', label: t.allDocuments },
    { value: 'forms', label: t.forms },
    { value: 'reports', label: t.reports },
    { value: 'notices', label: t.notices },
  ];
  // `onOpen` and `onMore` change only with `t`, so switching the category leaves the props of a
  // remaining card equal and its `memo` can skip the render.
  const onOpen = useCallback((d: Document) => _openDocument(d, t), [t]);
  const onMore = useCallback((d: Document) => void _showDocumentActions(d, t), [t]);

  // `StateView` receives the filtered documents in place of the loaded data, so `isEmpty` speaks
  // of the current category. The list key joins index and id, which keeps keys unique even when
  // two entries share an id. `refreshing` stays false, so the pull gesture only triggers the
  // reload and does not reflect its progress.
  return (
    <Screen title={t.applications} testID="application-screen">
      <FilterChipRow
        choices={chips}
        selected={category}
        onSelect={(v) => setCategory(v as DocumentCategory)}
        testID="category"
      />
      <View style={styles.body}>
        <StateView
          state={{ ...list.state, data: documents }}
          onRetry={list.reload}
          error={{ title: t.loadFailed, variant: 'alert' }}
          isEmpty={(d) => d.length === 0}
          empty={
            <EmptyState
              icon="file-document-outline"
              title={t.noDocuments}
              hint={t.pleaseTryLaterOrContactAdmin}
            />
          }
        >
          {(data) => (
            <FlatList
              data={data}
              keyExtractor={(d, i) => `${i}-${d.id}`}
              renderItem={({ item }) => (
                <DocumentCard
                  doc={item}
                  onOpen={onOpen}
                  onMore={onMore}
                  moreLabel={t.moreActions}
                />
              )}
              contentContainerStyle={styles.list}
              refreshControl={
                <RefreshControl
                  refreshing={false}
                  onRefresh={list.reload}
                  colors={[AppColors.primary]}
                />
              }
              testID="document-list"
            />
          )}
        </StateView>
      </View>
    </Screen>
  );
}

/**
 * Memoised on its props. The card surface and the title opener both call `onOpen` with the same
 * document, the title giving keyboards a target of their own, while the dots button calls
 * `onMore`.
 */
const DocumentCard = memo(function DocumentCard({
  doc,
  onOpen,
  onMore,
  moreLabel,
}: {
  doc: Document;
  /**
   * Both callbacks take the document as an argument, so one function serves all the cards and no
   * per-item closure has to be passed in, which would break the memo.
   */
  onOpen: (d: Document) => void;
  onMore: (d: Document) => void;
  moreLabel: string;
}) {
  // One lookup supplies both the icon and the tile's background, so the two cannot disagree.
  const type = fileTypeOf(doc.fileType);
  return (
    <PressableCard style={styles.card} onPress={() => onOpen(doc)} testID={`document-${doc.id}`}>
      <View style={[styles.tile, { backgroundColor: type.colour }]}>
        <DecorIcon name={type.icon as never} size={28} color={AppColors.white} />
      </View>
      <View style={styles.texts}>
        <CardOpener onPress={() => onOpen(doc)} testID={`document-open-${doc.id}`}>
          <Text style={styles.title} numberOfLines={1}>
            {doc.title}
          </Text>
        </CardOpener>
        <Text style={styles.description} numberOfLines={2}>
          {doc.description}
        </Text>
        <View style={styles.meta}>
          <DecorIcon name="clock-outline" size={14} color={AppColors.greyIcon} />
          <Text style={styles.metaText}>{AppDateUtils.formatDate(doc.uploadedAt, 'M/d')}</Text>
          <DecorIcon name="database-outline" size={14} color={AppColors.greyIcon} />
          <Text style={styles.metaText}>{doc.formattedFileSize}</Text>
        </View>
      </View>
      <IconButton
        icon="dots-vertical"
        onPress={() => onMore(doc)}
        accessibilityLabel={moreLabel}
        testID={`document-more-${doc.id}`}
      />
    </PressableCard>
  );
});

/**
 * `texts` takes the width left between the fixed tile and the button, which lets long titles be
 * cut with an ellipsis instead of pushing the button out. `body` fills the height below the chips.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.greyPage },
  list: { padding: 16, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 12,
    gap: 12,
  },
  tile: { width: 48, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.bold, color: AppColors.text },
  description: { fontSize: AppFontSize.note, color: AppColors.greyText, marginTop: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  metaText: { fontSize: AppFontSize.small, color: AppColors.greyText, marginRight: 8 },
});
