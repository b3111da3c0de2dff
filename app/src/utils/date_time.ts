// A moment that remembers whether it was read as UTC or as device-local time.
// Service texts with "Z" or an offset are UTC values; texts without either are
// taken as the device's local wall-clock time, and the display rules depend on it.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Thrown by parse and parseGeneral when a text is refused; tryParse turns it into null.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

// "2026-12-19T09:30:00+08:00" and "2026-12-19T01:30:00.000Z": the layouts the member service
// writes. Read digit by digit; anything else, or a field out of range, goes to the general reader
// so results and errors stay exactly its own.
function digits(text: string, from: number, count: number): number {
  // Returns -1 at the first character that is not an ASCII digit. Past the end of the text
  // charCodeAt gives NaN, which passes the test and makes the result NaN, so a caller must keep
  // within the length or check it afterwards.
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

function parseServiceForm(text: string): DateTime | null {
  const len = text.length;
  // The shortest form is 19 characters plus "Z", making 20; the longest adds ".000" and "+08:00",
  // making 29.
  if (len < 20 || len > 29) return null;
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  )
    return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  // The lower bounds also catch the -1 that digits returns. Years below 100 are left to the
  // general reader because Date.UTC would move them into the 1900s.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour < 0 || hour > 24 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  let at = 19;
  let millis = 0;
  if (text.charCodeAt(at) === 46 /* . */) {
    // Exactly three digits are taken. For ".1Z" the Z gives -1, and for ".123456Z" the 4 stands
    // where the zone should be, so both end in null and go to the general reader.
    millis = digits(text, 20, 3);
    if (millis < 0) return null;
    at = 23;
  }
  let offsetMinutes: number;
  const zone = text.charCodeAt(at);
  // The length test makes the zone the last thing in the text, so "ZZ" or a trailing space is
  // declined.
  if (zone === 90 /* Z */ && len === at + 1) offsetMinutes = 0;
  else if (
    (zone === 43 || zone === 45) /* + - */ &&
    len === at + 6 &&
    text.charCodeAt(at + 3) === 58
  ) {
    const h = digits(text, at + 1, 2);
    const m = digits(text, at + 4, 2);
    if (h < 0 || m < 0) return null;
    // For "+05:45" this is 5 * 60 + 45 = 345; a minus sign makes it -345.
    offsetMinutes = (zone === 45 ? -1 : 1) * (h * 60 + m);
  } else return null;
  // A day the month lacks rolls forward, as in the general reader: 31 February 2026 becomes 3
  // March.
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Local time is UTC plus the offset, so the offset is subtracted to get back to UTC.
  return DateTime.fromMillis(ms - offsetMinutes * 60_000, true);
}

/**
 * The sign does not count towards the width: pad(-5, 4) gives "-0005".
 */
function pad(n: number, width = 2): string {
  const s = String(Math.abs(n));
  return (n < 0 ? '-' : '') + (s.length >= width ? s : '0'.repeat(width - s.length) + s);
}

/**
 * An immutable instant plus a flag. The flag decides which clock the calendar fields and the ISO
 * text use; comparisons and differences look at the milliseconds alone.
 */
export class DateTime {
  private constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static fromMillis(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  /** Strict ISO 8601 parse; throws FormatException on anything else. */
  static parse(text: string): DateTime {
    // Null from the shortcut means only that it declined. Refusing a text is left to the general
    // reader, which keeps error messages the same for every input.
    return parseServiceForm(text) ?? DateTime.parseGeneral(text);
  }

  /** The general reader behind `parse`, without its shortcut for the service's own layout. */
  static parseGeneral(text: string): DateTime {
    // The dashes are optional and the year may take up to six digits, so the pattern backtracks on
    // compact text: in "20261219" the year first grabs 202612, then gives digits back until 12 and
    // 19 fit as month and day.
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new FormatException(`Invalid date format\n${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    // Digits beyond the third are cut, not rounded: ".123456" gives 123 and ".5" gives 500. The
    // 1e-9 keeps a product that lands just below a whole number from losing a millisecond.
    const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-9) : 0;
    // Hour 24 is accepted with any minutes, so 24:30 reads as 00:30 on the next day.
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new FormatException(`Invalid date format\n${text}`);
    }
    const zone = m[8];
    if (zone === undefined) {
      // Date maps years 0-99 to 1900-1999, so those take the slow path.
      if (year >= 100)
        return new DateTime(
          new Date(year, month - 1, day, hour, minute, second, millis).getTime(),
          false,
        );
      const d = new Date(2000, 0, 1, 0, 0, 0, 0);
      // Unlike the constructor, setFullYear takes years 0 to 99 literally. The date is set before
      // the time so that the hours are applied to the final day.
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millis);
      return new DateTime(d.getTime(), false);
    }
    let offsetMinutes = 0;
    if (zone !== 'z' && zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // An offset with hours only, such as "+08", leaves an empty minutes part, which counts as 0.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    let ms: number;
    if (year >= 100) ms = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    else {
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millis);
      ms = d.getTime();
    }
    return new DateTime(ms - offsetMinutes * 60_000, true);
  }

  /**
   * For callers that treat unreadable text as a missing date; whatever parse throws becomes null.
   */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /**
   * Built afresh on each access, so no mutable Date is shared or handed out.
   */
  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * The getters below follow the flag in the same way. On a device at UTC+8, an instant of 01:30Z
   * has hour 1 as a UTC value and hour 9 after toLocal.
   */
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    // Date counts months from 0, while this class counts them from 1.
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /** The device's offset from UTC at this moment, in minutes (0 for a UTC value). */
  get timeZoneOffsetMinutes(): number {
    // getTimezoneOffset is positive west of Greenwich, hence the minus: a device at UTC+8 reports
    // -480 and this gives 480.
    return this.isUtc ? 0 : -this.date.getTimezoneOffset();
  }

  toUtc(): DateTime {
    // Changes the clock used for reading, not the instant. Returning the same object is harmless
    // because its fields never change.
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  add(milliseconds: number): DateTime {
    // Adds elapsed time, not calendar days: 24 hours added to a local value can show a different
    // hour across a daylight saving change.
    return new DateTime(this.millisecondsSinceEpoch + milliseconds, this.isUtc);
  }

  /**
   * Positive when this moment is the later one, in milliseconds.
   */
  difference(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  /**
   * Ignores the flag, so a UTC value and a local value can be the same moment while their fields
   * differ.
   */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  /** ISO 8601 text: UTC values end in "Z", local values carry no zone. */
  toIso8601String(): string {
    const y = this.year;
    // Years outside 0 to 9999 get a sign and six digits: -5 becomes "-000005" and 12345 becomes
    // "+012345".
    const yearText = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const text =
      `${yearText}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:` +
      `${pad(this.second)}.${pad(this.millisecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    // The text holds a single T, so one replace is enough. parse still reads the result, through
    // the general reader, because the shortcut insists on a T.
    return this.toIso8601String().replace('T', ' ');
  }
}
