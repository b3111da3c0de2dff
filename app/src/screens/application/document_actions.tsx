/*
 * Carries out what the user picks for a document: open its link, download it, share it or show its
 * details. Opening tries several launch modes and ends in a dialog with manual choices.
 * Downloading and sharing both start with `fetchDocument`, which reports its own failure and
 * returns null, and both schedule removal of the temporary file when they are done. Outcomes reach
 * the user as snack bars, while failed launch attempts are only logged.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import type { Strings as AppStrings } from '../../l10n/app_localizations';
import { Document } from '../../models/application_model';
import { clipboard } from '../../platform/clipboard';
import { pdfFiles, type DownloadedPdf } from '../../platform/pdf_files';
import { shareSheet } from '../../platform/share';
import { urlLauncher, type LaunchMode } from '../../platform/url_launcher';
import { AppDateUtils } from '../../utils/date_utils';
import { DialogAnswers, DialogCard } from '../../widgets/dialog_parts';
import { showDialog } from '../../widgets/dialog_host';
import { _getDownloadErrorMessage } from '../../widgets/simple_pdf_viewer';
import { pdfFileNameFor } from '../../widgets/pdf_file_name';
import { showSnackBar } from '../../widgets/snack_bar';

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of being read for a `message`.
 */
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Turns an exception into false, so the caller treats a launch that throws like one that is
 * refused and moves on to the next mode.
 */
async function tryLaunch(url: string, mode: LaunchMode, failText: string): Promise<boolean> {
  try {
    // The `await` matters: returning the bare promise would let a rejection bypass this `catch`.
    return await urlLauncher.launch(url, mode);
  } catch (error) {
    console.log(`${failText}: ${describe(error)}`);
    return false;
  }
}

/** External app, then the in-app browser, then the platform's default; else the options dialog. */
export async function _openInBrowser(url: string, t: AppStrings): Promise<void> {
  // A document without a link ends here with a message; neither a launch nor the options dialog
  // would have anything to work with.
  if (url === '') {
    showSnackBar(t.invalidFileLink);
    return;
  }
  console.log(`${t.tryingToOpenUrl}: ${url}`);
  try {
    // Built only for its check, the object is discarded. If the constructor throws, none of the
    // modes is tried and the `catch` goes straight to the options dialog.
    new URL(url);
    // The first mode that reports true ends the function, so the order of these three lines is the
    // order of preference.
    if (await tryLaunch(url, 'externalApplication', t.externalAppOpenFailed)) return;
    if (await tryLaunch(url, 'inAppBrowserView', t.inAppBrowserOpenFailed)) return;
    if (await tryLaunch(url, 'platformDefault', t.defaultOpenFailed)) return;
    await _showAlternativeOptions(url, t);
  } catch (error) {
    console.log(`${t.openLinkException}: ${describe(error)}`);
    await _showAlternativeOptions(url, t);
  }
}

async function _showAlternativeOptions(url: string, t: AppStrings): Promise<void> {
  // Resolves with the value given to `close`. The Close button gives none, so neither branch below
  // runs.
  const answer = await showDialog<'copy' | 'force'>(
    (close) => (
      <DialogCard title={t.cannotAutoOpen} testID="alternative-options">
        <Text style={styles.line}>{t.cannotAutoOpenMessage}</Text>
        <Text style={styles.line}>{t.manualCopyLink}</Text>
        <Text style={styles.line}>{t.tryOtherPdfReader}</Text>
        <Text style={styles.line}>{t.contactSupport}</Text>
        <View style={styles.urlBox}>
          <Text selectable style={styles.url}>
            {url}
          </Text>
        </View>
        <DialogAnswers
          answers={[
            { label: t.close, onPress: () => close(), testID: 'alt-close' },
            { label: t.copyLink, onPress: () => close('copy'), testID: 'alt-copy' },
            { label: t.forceOpen, onPress: () => close('force'), testID: 'alt-force' },
          ]}
        />
      </DialogCard>
    ),
    { dismissible: true, label: t.cannotAutoOpen },
  );
  if (answer === 'copy') await _copyToClipboard(url, t);
  if (answer === 'force') {
    try {
      // Called directly instead of through `tryLaunch`, so that an exception reaches the user as a
      // message and not just the log.
      await urlLauncher.launch(url, 'externalApplication');
    } catch (error) {
      showSnackBar(`${t.forceOpenFailed}：${describe(error)}`);
    }
  }
}

async function _copyToClipboard(url: string, t: AppStrings): Promise<void> {
  try {
    // Awaited so that the success message appears only once the clipboard has taken the text.
    await clipboard.setText(url);
    showSnackBar(t.linkCopiedToClipboard);
  } catch (error) {
    showSnackBar(`${t.copyFailed}：${describe(error)}`);
  }
}

/** Fetches the document into the temporary space for saving or sharing. */
async function fetchDocument(doc: Document, t: AppStrings): Promise<DownloadedPdf | null> {
  showSnackBar(t.downloading, { duration: 1000 });
  try {
    // Awaiting `done` inside the `try` brings download errors to the `catch`, which shows them and
    // returns null. Callers therefore just stop on null and add no second message.
    return await pdfFiles.download(doc.fileUrl, pdfFileNameFor(doc.fileUrl)).done;
  } catch (error) {
    showSnackBar(`${t.downloadFailed}: ${_getDownloadErrorMessage(error)}`, { colour: 'error' });
    return null;
  }
}

// The saved or shared copy lives on; the temporary one goes once the browser or the
// share sheet has had time to read it.
const later = (file: DownloadedPdf) => setTimeout(() => pdfFiles.delete(file), 60_000);

export async function _downloadFile(doc: Document, t: AppStrings): Promise<void> {
  const file = await fetchDocument(doc, t);
  if (!file) return;
  try {
    // Only a true result is announced; if `save` resolves to false, no message follows.
    if (await pdfFiles.save(file)) showSnackBar(t.fileSaved, { colour: 'success' });
  } catch (error) {
    showSnackBar(`${t.downloadFailed}: ${describe(error)}`, { colour: 'error' });
  } finally {
    // Runs whether saving succeeded, returned false or threw, so each file fetched here gets its
    // removal scheduled, 60 seconds later.
    later(file);
  }
}

export async function shareFile(doc: Document, t: AppStrings): Promise<void> {
  const file = await fetchDocument(doc, t);
  if (!file) return;
  try {
    // Hands over the temporary file's `uri`, which must stay readable while the receiving app
    // loads it; that is why removal is delayed and not done on return.
    await shareSheet.shareFile({
      file: { uri: file.uri, name: file.name, mimeType: 'application/pdf' },
      text: doc.title,
      subject: doc.title,
    });
  } catch (error) {
    showSnackBar(`${t.shareFailed}: ${describe(error)}`, { colour: 'error' });
  } finally {
    later(file);
  }
}

export function _showDocumentInfo(doc: Document, t: AppStrings): void {
  // Moves the time to Hong Kong before the parts are read: 16:30 UTC on 2 April gives day 3,
  // matching the date on the card.
  const d = AppDateUtils._ensureHKTime(doc.uploadedAt);
  // The labels also serve as React keys, so no two may be equal in a translation. Month and day
  // are not padded, as in 2024年3月7日.
  const rows: [string, string][] = [
    [t.fileName, doc.fileName],
    [t.fileSize, doc.formattedFileSize],
    [t.fileType, doc.fileType.toUpperCase()],
    [t.uploadTime, `${d.year}${t.year}${d.month}${t.month}${d.day}${t.day}`],
    [t.description, doc.description],
  ];
  // The dialog has nothing to answer, so its promise is dropped.
  void showDialog(
    (close) => (
      <DialogCard title={doc.title} testID="document-info">
        {rows.map(([label, value]) => (
          <View key={label} style={styles.infoRow}>
            <Text style={styles.infoLabel}>{label}：</Text>
            <Text style={styles.infoValue}>{value}</Text>
          </View>
        ))}
        <DialogAnswers
          answers={[{ label: t.close, onPress: () => close(), testID: 'info-close' }]}
        />
      </DialogCard>
    ),
    { dismissible: true, label: doc.title },
  );
}

/**
 * The fixed label width lines the values up in a column, and `flex: 1` lets a long description
 * wrap within the rest of the row.
 */
const styles = StyleSheet.create({
  line: { fontSize: AppFontSize.body, color: AppColors.textSecondary, marginBottom: 4 },
  urlBox: { backgroundColor: AppColors.greyFill, borderRadius: 4, padding: 8, marginTop: 8 },
  url: { fontSize: AppFontSize.mini, fontFamily: 'monospace', color: AppColors.text },
  infoRow: { flexDirection: 'row', marginBottom: 8 },
  infoLabel: { width: 80, fontWeight: AppFontWeight.semibold, color: AppColors.text },
  infoValue: { flex: 1, color: AppColors.textSecondary },
});
