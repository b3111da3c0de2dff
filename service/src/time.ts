const HK_OFFSET_MS = 8 * 60 * 60 * 1000;

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Epoch ms → ISO 8601 in Hong Kong wall-clock time, e.g. 2026-12-19T09:30:00+08:00. */
export function hkIso(ms: number): string {
  return new Date(ms + HK_OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}

export function hkIsoOrNull(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : hkIso(ms);
}

/** Epoch ms of a Hong Kong wall-clock time on the day that contains `ms`, shifted by `dayOffset` days. */
export function hkAt(ms: number, dayOffset: number, hour: number, minute = 0): number {
  const local = new Date(ms + HK_OFFSET_MS);
  const midnight =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - HK_OFFSET_MS;
  return midnight + dayOffset * DAY + hour * HOUR + minute * MINUTE;
}
