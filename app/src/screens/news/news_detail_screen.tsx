import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import type { NewsDetailArgs } from '../../config/routes';
import { AppColors } from '../../config/theme';
import { AppLocalizations, type Strings } from '../../l10n/app_localizations';
import { captureToPng } from '../../platform/capture';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { ZoomableImage } from '../../platform/image_viewer';
import { shareSheet } from '../../platform/share';
import { tempFiles } from '../../platform/temp_files';
import { describeError } from '../../services/api_call';
import { AppBar } from '../../widgets/app_bar';
import { showDialog } from '../../widgets/dialog_host';
import { openProgressDialog } from '../../widgets/progress_dialog';
import { showSnackBar } from '../../widgets/snack_bar';

const RED = '#DC2626';
const GREY = '#94A3B8';
const HEADING = '#0F172A';
const CELL = { borderWidth: 1, borderColor: '#E2E8F0' };

const BASE_STYLE = { fontSize: 16, lineHeight: 25.6, color: '#475569', margin: 0, padding: 0 };
const TAGS_STYLES: MixedStyleRecord = {
  h1: { fontSize: 24, fontWeight: 'bold', color: HEADING, marginTop: 0, marginBottom: 16 },
  h2: { fontSize: 20, fontWeight: 'bold', color: HEADING, marginTop: 16, marginBottom: 12 },
  h3: { fontSize: 18, fontWeight: 'bold', color: HEADING, marginTop: 12, marginBottom: 8 },
  p: { marginTop: 0, marginBottom: 12 },
  strong: { fontWeight: 'bold', color: HEADING },
  em: { fontStyle: 'italic' },
  ul: { marginTop: 8, marginBottom: 8 },
  ol: { marginTop: 8, marginBottom: 8 },
  li: { marginBottom: 4 },
  table: { ...CELL, width: '100%', marginTop: 16, marginBottom: 16 },
  th: { ...CELL, backgroundColor: '#E8EEF6', padding: 8, fontWeight: 'bold', color: HEADING },
  td: { ...CELL, padding: 8, color: '#475569' },
  img: { marginTop: 8, marginBottom: 8 },
};

const CARD_PADDING = 20;

function ImageDialog({ src, close, t }: { src: string; close: () => void; t: Strings }) {
  const { width, height } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.viewer, { width, height }]} testID="image-viewer">
      {failed ? (
        <View style={styles.viewerError}>
          <MaterialCommunityIcons name="image-broken-variant" size={64} color="#9E9E9E" />
          <Text style={styles.viewerErrorText}>{t.imageLoadFailed}</Text>
        </View>
      ) : (
        <ZoomableImage
          uri={src}
          style={{ width, height }}
          onError={() => setFailed(true)}
          testID="image-viewer-image"
        />
      )}
      <Pressable
        style={styles.viewerClose}
        onPress={close}
        testID="image-viewer-close"
        accessibilityRole="button"
        accessibilityLabel="close"
      >
        <MaterialCommunityIcons name="close" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

export function NewsDetailScreen({ title, content, category, date, urgent }: NewsDetailArgs) {
  const t = AppLocalizations.of();
  const { width } = useWindowDimensions();
  const captureRegion = useRef<View>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _showImageDialog = (src: string) => {
    void showDialog((close) => <ImageDialog src={src} close={() => close()} t={t} />, {
      dismissible: true,
    });
  };

  const _shareNews = async () => {
    const footer = `${t.fromTarnwickCreditUnionApp}\n        `;
    const heading = `${title}\n\n${category} | ${date}\n\n`;
    const closeProgress = openProgressDialog(t.generatingShareContent);
    try {
      const picture = await captureToPng(captureRegion).catch(() => null);
      closeProgress();
      if (!picture) {
        await shareSheet.shareText({ text: `${heading}${content}\n\n${footer}`, subject: title });
        if (mounted.current)
          showSnackBar(t.screenshotFailed, { colour: '#D97706', duration: 2000 });
        return;
      }
      const file = await tempFiles.writeBase64(`news_${Date.now()}.png`, picture, 'image/png');
      await shareSheet.shareFile({ file, text: `${heading}${footer}`, subject: title });
      if (mounted.current) showSnackBar(t.shareSuccess, { colour: '#059669', duration: 2000 });
    } catch (error) {
      closeProgress();
      if (mounted.current)
        showSnackBar(`${t.shareFailed}：${describeError(error)}`, { colour: RED, duration: 3000 });
    }
  };

  const tint = urgent ? RED : AppColors.primary;
  return (
    <View style={styles.page} testID="news-detail">
      <AppBar
        title={t.newsDetail}
        back
        actions={
          <Appbar.Action
            icon="share-variant"
            color={AppColors.text}
            onPress={() => void _shareNews()}
            testID="news-share"
            accessibilityLabel="share"
          />
        }
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.grow}>
        <View ref={captureRegion} collapsable={false} style={styles.region} testID="news-capture">
          <View style={styles.header}>
            <View style={styles.chips}>
              <View
                style={[
                  styles.chip,
                  { backgroundColor: urgent ? 'rgba(220,38,38,0.1)' : 'rgba(27,54,93,0.1)' },
                ]}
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
                <MaterialCommunityIcons name="calendar" size={14} color={GREY} />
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
                  showSnackBar(`${t.clickedLink}: ${url}`, { colour: '#0284C7' })
                }
                onImagePress={_showImageDialog}
                imageErrorText={t.imageLoadFailed}
                testID="news-content"
              />
            ) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  grow: { flexGrow: 1 },
  region: { flexGrow: 1, backgroundColor: '#F8FAFC', paddingBottom: 24 },
  header: {
    backgroundColor: '#FFFFFF',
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
  chipText: { fontSize: 12, fontWeight: '600' },
  urgent: { backgroundColor: RED },
  urgentText: { color: '#FFFFFF' },
  dateChip: { marginLeft: 'auto', backgroundColor: 'rgba(148,163,184,0.12)' },
  title: { fontSize: 24, fontWeight: 'bold', color: HEADING, lineHeight: 32 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    margin: 16,
    padding: CARD_PADDING,
    elevation: 3,
    shadowColor: '#64748B',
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
  cardTitle: { fontSize: 16, fontWeight: '600', color: HEADING },
  viewer: { backgroundColor: 'transparent', margin: -24 },
  viewerError: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewerErrorText: { color: '#9E9E9E', fontSize: 14, marginTop: 8 },
  viewerClose: {
    position: 'absolute',
    top: 40,
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
