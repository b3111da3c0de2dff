/*
 * Covers the pure list helpers first, then the store that saves their result. The helpers return
 * new lists without touching storage, so only the store tests depend on clearing AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SEARCH_HISTORY_KEY, searchHistoryStore, withSearch, withoutEntry } from './search_history';

beforeEach(() => AsyncStorage.clear());

describe('history upkeep', () => {
  it('puts each search at the front and keeps one entry per text', () => {
    let h: string[] = [];
    // Before the last search the list is 貸款, 活動, 活; repeating 活動 moves it from index 1 to the
    // front instead of adding a fourth entry.
    for (const typed of ['活', '活動', '貸款', '活動']) h = withSearch(h, typed);
    expect(h).toEqual(['活動', '貸款', '活']);
  });

  it('drops the oldest entry at the eleventh distinct search', () => {
    let h: string[] = [];
    for (let i = 1; i <= 11; i++) h = withSearch(h, `q${i}`);
    expect(h).toHaveLength(10);
    expect(h[0]).toBe('q11');
    expect(h).not.toContain('q1');
  });

  it('stores texts untrimmed, compares them exactly and ignores blank ones', () => {
    // Trimming only decides whether a text is blank, so ' ab ' and 'ab' stay separate entries.
    expect(withSearch(['ab'], ' ab ')).toEqual([' ab ', 'ab']);
    expect(withSearch(['AB'], 'ab')).toEqual(['ab', 'AB']);
    expect(withSearch(['ab'], '   ')).toEqual(['ab']);
  });

  it('removes an entry by position', () => {
    // Removal goes by index, so the equal 'a' at position 0 survives.
    expect(withoutEntry(['a', 'b', 'a'], 2)).toEqual(['a', 'b']);
  });
});

describe('searchHistoryStore', () => {
  it('saves the whole list under "search_history" and reads it back in order', async () => {
    await searchHistoryStore.save(['貸款', '活動']);
    expect(JSON.parse((await AsyncStorage.getItem(SEARCH_HISTORY_KEY)) ?? 'null')).toEqual([
      '貸款',
      '活動',
    ]);
    expect(await searchHistoryStore.load()).toEqual(['貸款', '活動']);
  });

  it('reads a missing or foreign value as no history', async () => {
    expect(await searchHistoryStore.load()).toEqual([]);
    // Valid JSON, but an object instead of a list.
    await AsyncStorage.setItem(SEARCH_HISTORY_KEY, '{"x":1}');
    expect(await searchHistoryStore.load()).toEqual([]);
  });

  it('clearing removes the key', async () => {
    await searchHistoryStore.save(['a']);
    await searchHistoryStore.clear();
    expect(await AsyncStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull();
  });
});
