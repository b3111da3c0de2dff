import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { searchHistoryStore, withoutEntry } from '../../providers/search_history';
import { useMounted } from '../../widgets/use_load';
import { isRecordable, withRecordedSearch } from './search_history_rules';

/**
 * The member's recent searches, read from the store when the page opens and written back
 * on every change. Failures of the store are only logged: the list on screen stays usable.
 */
export function useSearchHistory() {
  const t = useAppLocalizations();
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);
  const [history, setHistory] = useState<string[]>([]);
  // The list as last written; changes made before the stored list is read wait for it.
  const historyRef = useRef<string[]>([]);
  const historyLoaded = useRef<Promise<void> | null>(null);
  const isMounted = useMounted();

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
    if (!isRecordable(text)) return;
    await historyLoaded.current;
    const next = withRecordedSearch(historyRef.current, text);
    applyHistory(next);
    await _saveSearchHistory(next);
  };

  const remove = async (index: number) => {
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
  }, [applyHistory]);

  return { history, add: _addToSearchHistory, remove, clear: _clearSearchHistory };
}
