/*
 * Turns date texts into DateTime values and writes them as absolute, relative or diagnostic text.
 * The formatters take the unshifted value and pass it through `_ensureHKTime` just before reading
 * its fields. Elapsed time is measured on the unshifted instants, so the shift never enters the
 * relative labels.
 */
import { DateTime } from './date_time';

// Every shown time is Hong Kong wall-clock time (UTC+8, no daylight saving),
// whatever zone the device is set to.
const HK_OFFSET_MS = 8 * 3_600_000;
/**
 * Longer tokens stand before their one-letter forms, otherwise "MM" would match as two "M". Quoted
 * runs are matched whole, so letters inside them are not replaced.
 */
const TOKEN = /yyyy|MM|dd|HH|mm|ss|M|d|H|'[^']*'/g;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function field(t: DateTime, token: string): string {
  switch (token) {
    case 'yyyy':
      return String(t.year).padStart(4, '0');
    case 'MM':
      return two(t.month);
    case 'M':
      return String(t.month);
    case 'dd':
      return two(t.day);
    case 'd':
      return String(t.day);
    case 'HH':
      return two(t.hour);
    case 'H':
      return String(t.hour);
    case 'mm':
      return two(t.minute);
    case 'ss':
      return two(t.second);
    default:
      // A quoted run loses its quotes; the empty pair '' stands for one apostrophe.
      return token.length > 2 ? token.slice(1, -1) : "'";
  }
}

/**
 * Writes 330 as 5:30:00.000000 and -300 as -5:00:00.000000.
 */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  return `${sign}${Math.floor(abs / 60)}:${two(abs % 60)}:00.000000`;
}

function durationText(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const abs = Math.abs(ms);
  const h = Math.floor(abs / 3_600_000);
  const m = Math.floor((abs % 3_600_000) / 60_000);
  const s = Math.floor((abs % 60_000) / 1000);
  const us = (abs % 1000) * 1000;
  return `${sign}${h}:${two(m)}:${two(s)}.${String(us).padStart(6, '0')}`;
}

export const AppDateUtils = {
  safeParseDateTime(text: string | null | undefined): DateTime {
    // Missing text becomes the current time without a log line; only text that fails to parse is
    // logged.
    if (text == null || text === '') return DateTime.now();
    try {
      return DateTime.parse(text);
    } catch (error) {
      console.log(`Error parsing datetime: ${text}, error: ${String(error)}`);
      return DateTime.now();
    }
  },

  _ensureHKTime(t: DateTime): DateTime {
    // A local value on a +8 device already has the right fields, so shifting it would add the
    // hours twice.
    if (!t.isUtc && Math.trunc(t.timeZoneOffsetMinutes / 60) === 8) return t;
    // The result is a different instant, good only for reading fields. Passing it in again would
    // add another 8 hours.
    return DateTime.fromMillis(t.millisecondsSinceEpoch + HK_OFFSET_MS, true);
  },

  formatFullDateTime(t: DateTime): string {
    const hk = AppDateUtils._ensureHKTime(t);
    return `${hk.year}年${hk.month}月${hk.day}日 ${two(hk.hour)}:${two(hk.minute)}`;
  },

  formatDate(t: DateTime, pattern: string): string {
    const hk = AppDateUtils._ensureHKTime(t);
    return pattern.replace(TOKEN, (token) => field(hk, token));
  },

  formatDateTime(t: DateTime, pattern = 'yyyy/MM/dd HH:mm'): string {
    return AppDateUtils.formatDate(t, pattern);
  },

  formatRelativeTime(t: DateTime, now: DateTime = DateTime.now()): string {
    const elapsed = now.difference(t);
    const days = Math.trunc(elapsed / 86_400_000);
    const hours = Math.trunc(elapsed / 3_600_000);
    const minutes = Math.trunc(elapsed / 60_000);
    // Future times also land here: one hour ahead gives hours = -1 and minutes = -60, which ends
    // at "剛才".
    if (days <= 0) {
      if (hours > 0) return `${hours}小時前`;
      if (minutes <= 5) return '剛才';
      return `${minutes}分鐘前`;
    }
    if (days === 1) return '昨天';
    if (days < 7) return `${days}天前`;
    // `t` goes on unshifted, because formatDate does the shift itself.
    if (days < 30) return AppDateUtils.formatDate(t, 'MM/dd');
    return AppDateUtils.formatDate(t, 'yyyy/MM/dd');
  },

  debugTimeInfo(t: DateTime): string {
    const now = DateTime.now();
    const hkNow = AppDateUtils._ensureHKTime(now);
    // The last line reads 8:00:00.000000 when `now` was shifted and 0:00:00.000000 when it was
    // returned unchanged.
    return (
      `原始时间: ${t} (UTC: ${t.isUtc}, 偏移: ${offsetText(t.toLocal().timeZoneOffsetMinutes)})\n` +
      `HK时间: ${AppDateUtils._ensureHKTime(t)}\n` +
      `当前时间: ${now}\n` +
      `当前HK时间: ${hkNow}\n` +
      `时间差: ${durationText(hkNow.difference(now))}\n`
    );
  },
};
