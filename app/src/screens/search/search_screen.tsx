import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight, AppShadows, withOpacity } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { GlobalSearchResult } from '../../models/search_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { searchHistoryStore, withSearch, withoutEntry } from '../../providers/search_history';
import { SearchService } from '../../services/search_service';
import { Screen } from '../../widgets/screen';
import { useLoad, useMounted } from '../../widgets/use_load';
import { CentredProgress, EmptyState } from '../../widgets/screen_state';
import {
  SEARCH_TYPE_STYLES,
  handleResultTap,
  groupResults,
  type ResultGroup,
  type SearchResult,
} from './search_types';

const GREY = AppColors.greyIcon;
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

/** Searches all content as the member types; the recent searches show while the field is empty. */
export function SearchScreen() {
  const t = useAppLocalizations();
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);
  const [service] = useState(() => new SearchService());
  const [query, setQuery] = useState('');
  const [history, setHistory] = useState<string[]>([]);
  const field = useRef<TextInput>(null);

  // The list as last written; changes made before the stored list is read wait for it.
  const historyRef = useRef<string[]>([]);
  const historyLoaded = useRef<Promise<void> | null>(null);
  const isMounted = useMounted();
  // the text of the search started last; the load hook applies only that search's answer
  const searched = useRef('');
  const results = useLoad<readonly GlobalSearchResult[]>(
    [],
    async () => {
      const text = searched.current;
      if (text.trim().length === 0) return { data: [] };
      const result = await service.globalSearch(text);
      if (result.success) return { data: result.results ?? [] };
      console.log(`Search failed: ${result.message}`);
      return { data: [] };
    },
    { auto: false },
  );

  const applyHistory = useCallback(
    (next: string[]) => {
      historyRef.current = next;
      if (isMounted()) setHistory(next);
    },
    [isMounted],
  );

  const _saveSearchHistory = async (next: string[]) => {
    try {
      await searchHistoryStore.save(next);
    } catch (error) {
      console.log(`${texts.current.saveSearchHistoryFailed}: ${String(error)}`);
    }
  };

  const _addToSearchHistory = async (text: string) => {
    await historyLoaded.current;
    const next = withSearch(historyRef.current, text);
    applyHistory(next);
    await _saveSearchHistory(next);
  };

  const removeEntry = async (index: number) => {
    await historyLoaded.current;
    const next = withoutEntry(historyRef.current, index);
    applyHistory(next);
    await _saveSearchHistory(next);
  };

  const _clearSearchHistory = async () => {
    try {
      await searchHistoryStore.clear();
      applyHistory([]);
    } catch (error) {
      console.log(`${texts.current.clearSearchHistoryFailed}: ${String(error)}`);
    }
  };

  useEffect(() => {
    const _loadSearchHistory = async () => {
      try {
        applyHistory(await searchHistoryStore.load());
      } catch (error) {
        console.log(`${texts.current.loadSearchHistoryFailed}: ${String(error)}`);
      }
    };
    historyLoaded.current = _loadSearchHistory();
    // the keyboard opens once the page is on screen
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [applyHistory]);

  const _performSearch = (text: string) => {
    searched.current = text;
    if (text.trim().length > 0) void _addToSearchHistory(text);
    void results.reload();
  };

  const onChange = (text: string) => {
    setQuery(text);
    _performSearch(text);
  };

  const searchBox = (
    <View style={styles.box}>
      <MaterialCommunityIcons name="magnify" size={20} color={GREY} />
      <TextInput
        ref={field}
        value={query}
        onChangeText={onChange}
        onSubmitEditing={() => _performSearch(query)}
        placeholder={t.searchHint}
        placeholderTextColor={GREY}
        style={styles.input}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel={t.searchHint}
        testID="search-field"
      />
    </View>
  );

  return (
    <Screen
      title={searchBox}
      actions={
        query.length > 0 ? (
          <IconButton
            icon="close"
            iconColor={GREY}
            onPress={() => onChange('')}
            testID="search-clear"
          />
        ) : null
      }
      testID="search-screen"
    >
      {results.isLoading ? (
        <CentredProgress />
      ) : query.length === 0 ? (
        <SearchHistoryView
          history={history}
          onPick={(entry) => {
            setQuery(entry);
            _performSearch(entry);
          }}
          onRemove={(i) => void removeEntry(i)}
          onClear={() => void _clearSearchHistory()}
        />
      ) : results.data.length === 0 ? (
        <EmptyState
          icon="magnify-remove-outline"
          title={t.noSearchResults}
          hint={t.tryOtherKeywords}
          testID="search-no-results"
        />
      ) : (
        <SearchResults results={results.data} />
      )}
    </Screen>
  );
}

function SearchHistoryView({
  history,
  onPick,
  onRemove,
  onClear,
}: {
  history: readonly string[];
  onPick: (entry: string) => void;
  onRemove: (index: number) => void;
  onClear: () => void;
}) {
  const t = useAppLocalizations();
  if (history.length === 0) {
    return <EmptyState icon="magnify" title={t.searchPlaceholder} testID="search-placeholder" />;
  }
  return (
    <View style={styles.flex} testID="search-history">
      <View style={styles.historyHeader}>
        <Text style={styles.semiBold}>{t.searchHistory}</Text>
        <Button textColor={GREY} onPress={onClear} testID="search-history-clear">
          {t.clear}
        </Button>
      </View>
      <FlatList
        data={history}
        keyExtractor={(_entry, i) => String(i)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <Pressable
            style={styles.historyRow}
            onPress={() => onPick(item)}
            testID={`search-history-entry-${index}`}
          >
            <MaterialCommunityIcons name="history" size={20} color={GREY} />
            <Text
              style={styles.historyText}
              numberOfLines={1}
              testID={`search-history-text-${index}`}
            >
              {item}
            </Text>
            <IconButton
              icon="close"
              size={16}
              iconColor={GREY}
              onPress={() => onRemove(index)}
              testID={`search-history-remove-${index}`}
            />
          </Pressable>
        )}
      />
    </View>
  );
}

function SearchResults({ results }: { results: readonly GlobalSearchResult[] }) {
  const t = useAppLocalizations();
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
            <ResultCard key={`${hit.id}-${i}`} hit={hit} />
          ))}
        </View>
      )}
    />
  );
}

/** One hit: kind tile, title, marked snippet and kind chip. */
function ResultCard({ hit }: { hit: SearchResult }) {
  const t = useAppLocalizations();
  const { width } = useWindowDimensions();
  const kind = SEARCH_TYPE_STYLES[hit.type];
  const tint = withOpacity(kind.colour, 0.1);
  return (
    <Pressable
      style={styles.card}
      onPress={() => handleResultTap(hit)}
      testID={`search-hit-${hit.type}-${hit.id}`}
      accessibilityRole="button"
      accessibilityLabel={hit.title}
    >
      <View style={[styles.tile, { backgroundColor: tint }]}>
        <MaterialCommunityIcons name={kind.icon as never} size={24} color={kind.colour} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.title} numberOfLines={1}>
          {hit.title}
        </Text>
        <View style={styles.description}>
          <HtmlView
            html={hit.description}
            contentWidth={Math.max(100, width - 32 - 24 - 60 - 12 - 36)}
            baseUrl={ApiConfig.baseUrl}
            baseStyle={HTML_STYLES.body}
            tagsStyles={HTML_STYLES}
          />
        </View>
        <View style={[styles.chip, { backgroundColor: tint }]}>
          <Text style={[styles.chipText, { color: kind.colour }]}>{t[kind.label]}</Text>
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={GREY} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  box: {
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.greyPage,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  input: {
    flex: 1,
    fontSize: AppFontSize.large,
    color: AppColors.text,
    paddingVertical: 0,
    borderWidth: 0,
    // the box itself shows where the text goes; browsers would add their focus ring
    outlineStyle: 'none',
  } as never,
  historyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingTop: 8,
  },
  semiBold: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 12 },
  historyText: { flex: 1, fontSize: AppFontSize.bodyPlus, color: AppColors.text },
  results: { padding: 16, gap: 16 },
  found: { fontSize: AppFontSize.body, color: GREY },
  section: { gap: 8 },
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
