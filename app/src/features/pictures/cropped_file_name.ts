import { formatDate } from '../../object_store/object_key';

/** A moment to the microsecond: the local wall-clock time and the microseconds past its millisecond (0–999). */
export type Moment = { date: Date; micros: number };

/**
 * Now. The date to the millisecond is the wall clock's; JavaScript's clock stops there, so the microseconds are
 * the sub-millisecond digits of the high-resolution clock (`performance.timeOrigin + performance.now()`).
 * Browsers coarsen that clock (Chromium to 100 µs), so some moments have 0 microseconds. The date itself never
 * comes from the high-resolution clock: it drifts from the wall clock, by hours on a phone that slept.
 */
export function momentNow(): Moment {
  const date = new Date();
  // Some runtimes leave the origin out; the sub-millisecond digits of `now()` alone are as good a reading.
  const origin = Number.isFinite(performance.timeOrigin) ? performance.timeOrigin : 0;
  const micros = Math.floor(((origin + performance.now()) % 1) * 1000);
  return { date, micros: Number.isFinite(micros) ? micros : 0 };
}

const three = (value: number) => String(value).padStart(3, '0');

/**
 * "image_" + local "yyyy-MM-dd HH:mm:ss", "." and the milliseconds' three digits, then the microseconds' three
 * digits unless they are 0, + ".jpg".
 */
export function croppedFileName({ date, micros }: Moment): string {
  const fraction = three(date.getMilliseconds()) + (micros === 0 ? '' : three(micros));
  return `image_${formatDate(date, 'yyyy-MM-dd HH:mm:ss')}.${fraction}.jpg`;
}
