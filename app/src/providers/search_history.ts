import { kvStore } from '../platform/kv_store';

// The member's recent searches on this device, most recent first.

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

/** The text moved (or added) to the front, kept untrimmed; a blank text changes nothing. */
export function withSearch(history: readonly string[], text: string): string[] {
  if (text.trim().length === 0) return [...history];
  const next = [...history];
  const at = next.indexOf(text);
  if (at >= 0) next.splice(at, 1);
  next.unshift(text);
  return next.slice(0, SEARCH_HISTORY_LIMIT);
}

export function withoutEntry(history: readonly string[], index: number): string[] {
  return history.filter((_, i) => i !== index);
}

export const searchHistoryStore = {
  /** A missing or unreadable value reads as no history. */
  async load(): Promise<string[]> {
    return (await kvStore.getStringList(SEARCH_HISTORY_KEY)) ?? [];
  },
  save(history: readonly string[]): Promise<void> {
    return kvStore.setStringList(SEARCH_HISTORY_KEY, [...history]);
  },
  clear(): Promise<void> {
    return kvStore.remove(SEARCH_HISTORY_KEY);
  },
};
