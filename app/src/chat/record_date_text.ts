const MINUTE_MS = 60_000;

/** Minutes to add to UTC for local time at that instant; the device's zone unless told otherwise. */
export type ZoneOffset = (ms: number) => number;

const deviceZone: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a record's question was asked, as local "yyyy-MM-dd HH:mm". An absent date counts as 0, the start of
 * 1970 in UTC.
 */
export function recordDateText(createDate: number | null, zone: ZoneOffset = deviceZone): string {
  const ms = createDate ?? 0;
  // Shifted by the zone's offset, the UTC fields read as the local ones.
  const local = new Date(ms + zone(ms) * MINUTE_MS);
  const date = `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
  return `${date} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}
