const MINUTE_MS = 60_000;

/** Minutes to add to UTC for local time at that instant; the device's zone unless told otherwise. */
export type ZoneOffset = (ms: number) => number;

const deviceZone: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

const two = (n: number) => String(n).padStart(2, '0');

/** A message's creation time (seconds since 1970 UTC) as the local date "yyyy/MM/dd". */
export function notificationDate(createdAt: number, zone: ZoneOffset = deviceZone): string {
  const ms = createdAt * 1000;
  // Shifted by the zone's offset, the UTC fields read as the local ones.
  const local = new Date(ms + zone(ms) * MINUTE_MS);
  return `${String(local.getUTCFullYear()).padStart(4, '0')}/${two(local.getUTCMonth() + 1)}/${two(local.getUTCDate())}`;
}
