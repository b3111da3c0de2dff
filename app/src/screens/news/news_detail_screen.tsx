/*
 * Shows one news item, with its chips, title and HTML content, and lets the reader share it.
 * Everything displayed comes from the route arguments; the screen loads no data of its own. A
 * press on a picture in the content opens a full-window viewer in a dialog, and a press on a link
 * shows its address. Sharing hands over the region holding header and content together with two
 * versions of the text, and the result decides which notice appears, if any.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import type { NewsDetailArgs } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import { useAppLocalizations, type Strings } from '../../l10n/app_localizations';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { ZoomableImage } from '../../platform/image_viewer';
import { describeError } from '../../services/api_call';
import { CloseOverlay } from '../../widgets/close_overlay';
import { DecorIcon } from '../../widgets/decor_icon';
import { showDialog } from '../../widgets/dialog_host';
import { Screen } from '../../widgets/screen';
import { captureNotice, shareCapture } from '../../widgets/share_capture';
import { showSnackBar } from '../../widgets/snack_bar';
import { useAction } from '../../widgets/use_load';
import { HTML_PARAGRAPH, htmlBodyStyle, htmlHeadings } from '../../widgets/html_styles';

const GREY = AppColors.textTertiary;
const HEADING = AppColors.text;
/**
 * Spread into table, th and td alike, so the outer frame and the cells have the same line.
 */
const CELL = { borderWidth: 1, borderColor: AppColors.border };

/**
 * This and the tag styles are built once when the module loads, so each draw hands the HTML view
 * the same objects.
 */
const BASE_STYLE = htmlBodyStyle(AppColors.textSecondary);
/**
 * Order matters: an entry written below the two spreads replaces one of the same tag that comes
 * from them.
 */
const TAGS_STYLES: MixedStyleRecord = {
  ...htmlHeadings(HEADING),
  ...HTML_PARAGRAPH,
  strong: { fontWeight: AppFontWeight.bold, color: HEADING },
  em: { fontStyle: 'italic' },
  ul: { marginTop: 8, marginBottom: 8 },
  ol: { marginTop: 8, marginBottom: 8 },
  li: { marginBottom: 4 },
  table: { ...CELL, width: '100%', marginTop: 16, marginBottom: 16 },
  th: {
    ...CELL,
    backgroundColor: AppColors.paleNavy,
    padding: 8,
    fontWeight: AppFontWeight.bold,
    color: HEADING,
  },
  td: { ...CELL, padding: 8, color: AppColors.textSecondary },
  img: { marginTop: 8, marginBottom: 8 },
};

/**
 * Used by the card's style and by the content width calculation, which have to agree.
 */
const CARD_PADDING = 20;

/**
 * The strings come in as a prop, so an open viewer keeps the language it was opened with. The
 * close button is drawn outside the choice between picture and error, so the viewer can be closed
 * in both cases.
 */
function ImageDialog({ src, close, t }: { src: string; close: () => void; t: Strings }) {
  // Read from the window on each change, so the viewer and the picture refit when the device is
  // turned.
  const { width, height } = useWindowDimensions();
  // Goes from false to true on a load error and is not set back while this viewer is open.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.viewer, { width, height }]} testID="image-viewer">
      {failed ? (
        <View style={styles.viewerError}>
          <DecorIcon name="image-broken-variant" size={64} color={AppColors.greyIcon} />
          <Text style={styles.viewerErrorText}>{t.imageLoadFailed}</Text>
        </View>
      ) : (
        <ZoomableImage
          uri={src}
          label={t.imageViewer}
          style={{ width, height }}
          onError={() => setFailed(true)}
          testID="image-viewer-image"
        />
      )}
      <CloseOverlay
        onPress={close}
        size={40}
        iconSize={24}
        radius={8}
        top={40}
        right={20}
        testID="image-viewer-close"
      />
    </View>
  );
}

export function NewsDetailScreen({ title, content, category, date, urgent }: NewsDetailArgs) {
  const t = useAppLocalizations();
  const { width } = useWindowDimensions();
  // Points at the view around header and card. It lies inside the scroll view, so it spans the
  // whole article and not just the part in sight.
  const captureRegion = useRef<View>(null);
  // The function builds the failure notice from whatever the action throws: an error "no activity"
  // gives "分享失敗：no activity" in Chinese.
  const share = useAction((error) => `${t.shareFailed}：${describeError(error)}`, {
    colour: 'error',
    duration: 3000,
  });

  const _showImageDialog = (src: string) => {
    // The promise is dropped because nothing depends on how the viewer was closed. The wrapper
    // calls close without arguments, so nothing from the press is passed on to the dialog.
    void showDialog((close) => <ImageDialog src={src} close={() => close()} t={t} />, {
      label: (t) => t.imageViewer,
      dismissible: true,
    });
  };

  const _shareNews = () =>
    share.run(async () => {
      // The line break and the spaces at the end are part of the shared message, and the test
      // compares them exactly.
      const footer = `${t.fromTarnwickCreditUnionApp}\n        `;
      // Common start of both texts. For the test's item it is the title, a blank line, "會議通知 |
      // 12/15" and another blank line.
      const heading = `${title}\n\n${category} | ${date}\n\n`;
      // The full text carries the content just as it came, HTML tags included, and is what goes
      // out when there is no picture. The picture's text leaves the content out, since the
      // captured region already shows it.
      const shared = await shareCapture({
        region: captureRegion,
        progressText: t.generatingShareContent,
        text: `${heading}${content}\n\n${footer}`,
        pictureText: `${heading}${footer}`,
        subject: title,
      });
      // Turns the outcome into a message: one wording for a shared picture, another for text sent
      // in its place.
      const notice = captureNotice(shared, t, {
        picture: t.shareSuccess,
        text: t.screenshotFailed,
        pictureColour: AppColors.successDeep,
      });
      // A share sheet that the user dismissed has no notice, so neither success nor failure is
      // claimed.
      if (notice) share.snack(notice.text, notice);
    });

  // Colours the category chip. An urgent item thus differs twice, by this colour and by the extra
  // solid chip.
  const tint = urgent ? AppColors.error : AppColors.primary;
  // Without collapsable set to false, Android may flatten the wrapping view away and the capture
  // would have nothing to hold on to. The content width is the window less the card's margin of 16
  // and its padding on both sides: 390 - 32 - 40 = 318, which keeps wide pictures inside the card.
  // That 16 repeats the margin in the card style and must change with it.
  return (
    <Screen
      title={t.newsDetail}
      back
      actions={
        <Appbar.Action
          icon="share-variant"
          color={AppColors.text}
          onPress={() => void _shareNews()}
          testID="news-share"
          accessibilityLabel={t.share}
        />
      }
      testID="news-detail"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.grow}>
        <View ref={captureRegion} collapsable={false} style={styles.region} testID="news-capture">
          <View style={styles.header}>
            <View style={styles.chips}>
              <View
                style={[styles.chip, { backgroundColor: withOpacity(tint, 0.1) }]}
                testID="news-category"
              >
                <Text style={[styles.chipText, { color: tint }]}>{category}</Text>
              </View>
              {urgent ? (
                <View style={[styles.chip, styles.urgent]} testID="news-urgent">
                  <Text style={[styles.chipText, styles.urgentText]}>{t.urgent}</Text>
                </View>
              ) : null}
              <View style={[styles.chip, styles.dateChip]}>
                <DecorIcon name="calendar" size={14} color={GREY} />
                <Text style={[styles.chipText, { color: GREY }]}>{date}</Text>
              </View>
            </View>
            <Text style={styles.title}>{title}</Text>
          </View>
          <View style={styles.card}>
            <View style={styles.cardHead}>
              <View style={styles.bar} />
              <Text style={styles.cardTitle}>{t.detailedContent}</Text>
            </View>
            {content ? (
              <HtmlView
                html={content}
                contentWidth={width - 2 * 16 - 2 * CARD_PADDING}
                baseUrl={ApiConfig.baseUrl}
                baseStyle={BASE_STYLE}
                tagsStyles={TAGS_STYLES}
                onLinkPress={(url) =>
                  showSnackBar(`${t.clickedLink}: ${url}`, { colour: AppColors.link })
                }
                onImagePress={_showImageDialog}
                imageErrorText={t.imageLoadFailed}
                testID="news-content"
              />
            ) : null}
          </View>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Both the scroll content and the region grow, so a short article still fills the screen with the
 * region's own background, which is captured too. The automatic left margin pushes the date chip
 * to the far end of its row.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  grow: { flexGrow: 1 },
  region: { flexGrow: 1, backgroundColor: AppColors.fieldFill, paddingBottom: 24 },
  header: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 24,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: AppFontSize.small, fontWeight: AppFontWeight.semibold },
  urgent: { backgroundColor: AppColors.error },
  urgentText: { color: AppColors.white },
  dateChip: { marginLeft: 'auto', backgroundColor: withOpacity(AppColors.textTertiary, 0.12) },
  title: {
    fontSize: AppFontSize.display,
    fontWeight: AppFontWeight.bold,
    color: HEADING,
    lineHeight: 32,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    margin: 16,
    padding: CARD_PADDING,
    elevation: 3,
    shadowColor: AppColors.secondary,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  bar: {
    width: 4,
    height: 18,
    borderRadius: 2,
    backgroundColor: AppColors.primary,
    marginRight: 8,
  },
  cardTitle: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.semibold, color: HEADING },
  viewer: { backgroundColor: 'transparent', margin: -24 },
  viewerError: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewerErrorText: { color: AppColors.greyIcon, fontSize: AppFontSize.body, marginTop: 8 },
});
