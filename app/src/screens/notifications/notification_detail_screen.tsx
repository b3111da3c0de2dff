import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { DateTime } from '../../utils/date_time';
import { AppDateUtils } from '../../utils/date_utils';
import { AppBar } from '../../widgets/app_bar';
import { CustomNetworkImage } from '../../widgets/custom_network_image';

export interface NotificationDetailProps {
  title: string;
  content: string;
  createdAt: DateTime;
  coverImage: string | null;
}

/** The page's values from navigation parameters (a DateTime, or its ISO text). */
export function readNotificationDetailParams(
  params: Record<string, unknown>,
): NotificationDetailProps {
  const created = params.createdAt;
  return {
    title: typeof params.title === 'string' ? params.title : '',
    content: typeof params.content === 'string' ? params.content : '',
    createdAt:
      created instanceof DateTime
        ? created
        : AppDateUtils.safeParseDateTime(typeof created === 'string' ? created : null),
    coverImage: typeof params.coverImage === 'string' ? params.coverImage : null,
  };
}

const BASE_STYLE = { fontSize: 16, lineHeight: 25.6, color: '#333333', margin: 0, padding: 0 };
const BORDER = { borderWidth: 1, borderColor: '#E0E0E0' };
const TAGS_STYLES: MixedStyleRecord = {
  h1: { fontSize: 24, fontWeight: 'bold', color: '#1A1A1A', marginTop: 0, marginBottom: 16 },
  h2: { fontSize: 20, fontWeight: 'bold', color: '#1A1A1A', marginTop: 16, marginBottom: 12 },
  p: { marginTop: 0, marginBottom: 12 },
  table: { ...BORDER, width: '100%', marginTop: 16, marginBottom: 16 },
  th: { ...BORDER, backgroundColor: '#F5F5F5', padding: 8, fontWeight: 'bold' },
  td: { ...BORDER, padding: 8 },
};

const PADDING = 16;

export function NotificationDetailScreen({
  title,
  content,
  createdAt,
  coverImage,
}: NotificationDetailProps) {
  const t = AppLocalizations.of();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page} testID="notification-detail">
      <AppBar title={t.details} back />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.time}>{AppDateUtils.formatFullDateTime(createdAt)}</Text>
        {coverImage ? (
          <View style={styles.cover}>
            <CustomNetworkImage
              url={coverImage}
              height={200}
              fit="cover"
              borderRadius={12}
              errorWidget={
                <View style={styles.coverError} testID="notification-cover-error">
                  <MaterialCommunityIcons name="image-outline" size={48} color="#9E9E9E" />
                </View>
              }
              testID="notification-cover"
            />
          </View>
        ) : null}
        <View style={styles.divider} />
        <HtmlView
          html={content}
          contentWidth={width - 2 * PADDING}
          baseUrl={ApiConfig.baseUrl}
          baseStyle={BASE_STYLE}
          tagsStyles={TAGS_STYLES}
          testID="notification-content"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: PADDING },
  title: { fontSize: 24, fontWeight: 'bold', lineHeight: 31.2, color: '#1A1A1A' },
  time: { fontSize: 12, color: '#666666', marginTop: 8 },
  cover: { marginTop: 16, borderRadius: 12, overflow: 'hidden' },
  coverError: {
    height: 200,
    borderRadius: 12,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: '#EEEEEE', marginVertical: 16 },
});
