import { withSearch } from '../../providers/search_history';

// What the recent searches keep: a search the member saw answered, not each keystroke.

/** The service answers nothing shorter, so shorter texts are never recorded. */
export const MIN_RECORDED_LENGTH = 2;

/** How long the member must stop typing, with the answer shown, before it is recorded. */
export const RECORD_PAUSE_MS = 1000;

export function isRecordable(text: string): boolean {
  return text.trim().length >= MIN_RECORDED_LENGTH;
}

/** The text put first, and the shorter searches it merely extends ("member" for "membership") dropped. */
export function withRecordedSearch(history: readonly string[], text: string): string[] {
  if (!isRecordable(text)) return [...history];
  const q = text.trim();
  const kept = history.filter((entry) => {
    const e = entry.trim();
    return !(e.length < q.length && q.startsWith(e));
  });
  return withSearch(kept, text);
}
