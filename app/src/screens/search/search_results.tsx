/*
 * Turns a flat list of hits into sections by kind and draws each hit as a card that opens it.
 * Grouping and tap handling come from search_types, as does the table of icon, colour and label
 * that both the section heading and the card look up by type. The list's rows are whole groups, so
 * all hits of a group are rendered together. A tap first tells the owner through onOpen and then
 * opens the hit.
 */
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight, AppShadows, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { GlobalSearchResult } from '../../models/search_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { DecorIcon } from '../../widgets/decor_icon';
import {
  SEARCH_TYPE_STYLES,
  groupResults,
  _handleResultTap,
  snippetWidth,
  type ResultGroup,
  type SearchResult,
} from './search_types';

const GREY = AppColors.greyIcon;
/**
 * Flattens the markup in a snippet so that it reads as body text: headings h1 to h6 get the body
 * size and regular weight, and the margins of paragraphs and blocks are removed. Without this a
 * heading in a description would fill most of the small clipped area.
 */
const HTML_STYLES: MixedStyleRecord = {
  body: {
    fontSize: AppFontSize.body,
    color: AppColors.inkSoft,
    lineHeight: 19.6,
    margin: 0,
    padding: 0,
  },
  p: { margin: 0, padding: 0 },
  div: { margin: 0, padding: 0 },
  ...Object.fromEntries(
    ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((h) => [
      h,
      { fontSize: AppFontSize.body, fontWeight: AppFontWeight.regular, margin: 0, padding: 0 },
    ]),
  ),
};

/** The hits grouped by kind, under the count found. */
export function SearchResults({
  results,
  onOpen,
}: {
  results: readonly GlobalSearchResult[];
  /** Runs before a hit opens (the search it came from is then recorded). */
  onOpen?: () => void;
}) {
  const t = useAppLocalizations();
  // Only the sections come from the groups; the header counts the hits passed in. Three hits of
  // two kinds give two sections under a count of 3. The position added to each card's key keeps
  // keys distinct even if an id occurs twice within a group.
  const groups = groupResults(results);
  return (
    <FlatList<ResultGroup>
      data={groups}
      keyExtractor={(g) => g.type}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.results}
      ListHeaderComponent={
        <Text style={styles.found} testID="search-found">
          {`${t.foundResults} ${results.length} ${t.results}`}
        </Text>
      }
      renderItem={({ item: group }) => (
        <View style={styles.section} testID={`search-group-${group.type}`}>
          <Text style={styles.semiBold} testID={`search-label-${group.type}`}>
            {t[SEARCH_TYPE_STYLES[group.type].label]}
          </Text>
          {group.hits.map((hit, i) => (
            <ResultCard key={`${hit.id}-${i}`} hit={hit} onOpen={onOpen} />
          ))}
        </View>
      )}
    />
  );
}

/** One hit: kind tile, title, marked snippet and kind chip. */
function ResultCard({ hit, onOpen }: { hit: SearchResult; onOpen?: () => void }) {
  const t = useAppLocalizations();
  // Read from the hook, so the snippet width is worked out again when the window changes size, for
  // example on rotation.
  const { width } = useWindowDimensions();
  const kind = SEARCH_TYPE_STYLES[hit.type];
  // The kind's colour at 10 percent, used behind both the icon tile and the chip so that they
  // match.
  const tint = withOpacity(kind.colour, 0.1);
  return (
    <Pressable
      style={styles.card}
      onPress={() => {
        // Optional, so a hit opens without it too. It is called but not awaited, so work it starts
        // does not hold up the opening, though an exception thrown here would prevent it.
        onOpen?.();
        _handleResultTap(hit);
      }}
      testID={`search-hit-${hit.type}-${hit.id}`}
      accessibilityRole="button"
    >
      <View style={[styles.tile, { backgroundColor: tint }]}>
        <DecorIcon name={kind.icon as never} size={24} color={kind.colour} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.title} numberOfLines={1}>
          {hit.title}
        </Text>
        <View style={styles.description}>
          <HtmlView
            html={hit.description}
            contentWidth={snippetWidth(width)}
            baseUrl={ApiConfig.baseUrl}
            baseStyle={HTML_STYLES.body}
            tagsStyles={HTML_STYLES}
          />
        </View>
        <View style={[styles.chip, { backgroundColor: tint }]}>
          <Text style={[styles.chipText, { color: kind.colour }]}>{t[kind.label]}</Text>
        </View>
      </View>
      <DecorIcon name="chevron-right" size={24} color={GREY} />
    </Pressable>
  );
}

/**
 * Snippets are clipped by height, not by a line count, since they are rendered HTML: at a line
 * height of 19.6 the limit of 90 leaves room for four full lines (78.4) and part of a fifth.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  results: { padding: 16, gap: 16 },
  found: { fontSize: AppFontSize.body, color: GREY },
  section: { gap: 8 },
  semiBold: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    ...AppShadows.low,
  },
  tile: { width: 60, height: 60, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: AppFontSize.large, fontWeight: AppFontWeight.semibold, color: AppColors.text },
  description: { maxHeight: 90, overflow: 'hidden', marginVertical: 4 },
  chip: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: AppFontSize.mini, fontWeight: AppFontWeight.medium },
});
