/*
 * Runs a search on each change of the text and shows a spinner, the history, an empty state or the
 * grouped hits. Refs carry the current text and the recording mode into the load function, because
 * a search outlives the render that started it. A successful answer to the current text is either
 * recorded at once or left pending until a timer, an opened hit or leaving the page flushes it.
 * Each new search first drops what is pending.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppFontSize } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { GlobalSearchResult } from '../../models/search_model';
import { SearchService } from '../../services/search_service';
import { DecorIcon } from '../../widgets/decor_icon';
import { useFocusRing } from '../../widgets/focus_ring';
import { Screen } from '../../widgets/screen';
import { CentredProgress, EmptyState } from '../../widgets/screen_state';
import { useLoad } from '../../widgets/use_load';
import { RECORD_PAUSE_MS } from './search_history_rules';
import { SearchHistoryView } from './search_history_view';
import { SearchResults } from './search_results';
import { useSearchHistory } from './use_search_history';

const GREY = AppColors.greyIcon;

/** Searches all content as the member types; the recent searches show while the field is empty. */
export function SearchScreen() {
  const t = useAppLocalizations();
  // The initialiser function runs on the first render only, so one service serves the screen for
  // its whole life.
  const [service] = useState(() => new SearchService());
  const [query, setQuery] = useState('');
  const field = useRef<TextInput>(null);
  const focus = useFocusRing();
  const history = useSearchHistory();
  // the text of the search started last; the load hook applies only that search's answer
  const searched = useRef('');
  // A search is recorded once its answer shows and the member stops typing (or opens a
  // hit, or picked it from the history), so typing a word leaves one entry, not its prefixes.
  const pending = useRef<{ text: string; timer: ReturnType<typeof setTimeout> | null } | null>(
    null,
  );
  // The history hook returns a new add on each render. Reaching it through a ref keeps
  // flushPending stable; otherwise the focus effect would rerun on each render, taking focus again
  // and recording half-typed text from its cleanup.
  const recordNow = useRef<(text: string) => void>(() => undefined);
  const add = history.add;
  useEffect(() => {
    recordNow.current = (text) => void add(text);
  }, [add]);
  const dropPending = useCallback(() => {
    if (pending.current?.timer) clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);
  // The entry is read before dropPending empties the ref. With nothing pending this does nothing,
  // so a hit opened after the timer has fired is not recorded twice.
  const flushPending = useCallback(() => {
    const p = pending.current;
    dropPending();
    if (p) recordNow.current(p.text);
  }, [dropPending]);
  // True when the search was submitted or picked from the history, which records it without the
  // pause.
  const immediate = useRef(false);
  const results = useLoad<readonly GlobalSearchResult[]>(
    [],
    async () => {
      // Both refs are copied before the await, since a newer search may change them while this one
      // runs.
      const text = searched.current;
      const now = immediate.current;
      if (text.trim().length === 0) return { data: [] };
      const result = await service.globalSearch(text);
      // If "ab" is answered after the text became "abc", the refs no longer match: "ab" is not
      // recorded and the pending entry of "abc" survives.
      if (result.success && searched.current === text) {
        dropPending();
        if (now) recordNow.current(text);
        else pending.current = { text, timer: setTimeout(flushPending, RECORD_PAUSE_MS) };
      }
      if (result.success) return { data: result.results ?? [] };
      // A failure becomes an empty list, so the member sees the same empty state as for a search
      // without hits.
      console.log(`Search failed: ${result.message}`);
      return { data: [] };
    },
    { auto: false },
  );

  useEffect(() => {
    // the keyboard opens once the page is on screen
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      // leaving with an answer on screen counts as having stopped typing
      flushPending();
    };
  }, [flushPending]);

  const _performSearch = (text: string, recordOnAnswer = false) => {
    // The order matters: the old record is cancelled first, and both refs are set before the
    // reload, which reads them to know what to search for.
    dropPending();
    searched.current = text;
    immediate.current = recordOnAnswer;
    void results.reload();
  };

  const onChange = (text: string) => {
    setQuery(text);
    _performSearch(text);
  };

  const searchBox = (
    <View style={[styles.box, focus.ring]}>
      <DecorIcon name="magnify" size={20} color={GREY} />
      <TextInput
        ref={field}
        value={query}
        onChangeText={onChange}
        onSubmitEditing={() => _performSearch(query, true)}
        placeholder={t.searchHint}
        placeholderTextColor={GREY}
        style={styles.input}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel={t.searchHint}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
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
            accessibilityLabel={t.clearSearch}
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
          history={history.history}
          onPick={(entry) => {
            // Setting the value from code does not fire onChangeText, so the search has to be
            // started separately.
            setQuery(entry);
            _performSearch(entry, true);
          }}
          onRemove={(i) => void history.remove(i)}
          onClear={() => void history.clear()}
        />
      ) : results.data.length === 0 ? (
        <EmptyState
          icon="magnify-remove-outline"
          title={t.noSearchResults}
          hint={t.tryOtherKeywords}
          testID="search-no-results"
        />
      ) : (
        <SearchResults results={results.data} onOpen={flushPending} />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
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
    // the box draws the theme's ring instead of the browser's
    outlineStyle: 'none',
  } as never,
});
