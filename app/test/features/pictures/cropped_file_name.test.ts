/*
 * Checks how a cropped picture is named after a moment in local time, and that `momentNow`
 * supplies such a moment. A moment is a date with milliseconds plus the microseconds below them.
 */
import { croppedFileName, momentNow } from '../../../src/features/pictures/cropped_file_name';

describe('the cropped picture’s file name', () => {
  // Microseconds are padded to three digits, so 7 becomes `007` after the milliseconds. When they
  // are 0 they are left out, and the fraction has three digits instead of six.
  it.each([
    [new Date(2026, 2, 5, 7, 8, 9, 123), 456, 'image_2026-03-05 07:08:09.123456.jpg'],
    [new Date(2026, 2, 5, 7, 8, 9, 123), 0, 'image_2026-03-05 07:08:09.123.jpg'],
    [new Date(2026, 2, 5, 7, 8, 9, 123), 7, 'image_2026-03-05 07:08:09.123007.jpg'],
    [new Date(2026, 2, 5, 7, 8, 9, 5), 40, 'image_2026-03-05 07:08:09.005040.jpg'],
    [new Date(2026, 2, 5, 7, 8, 9, 0), 0, 'image_2026-03-05 07:08:09.000.jpg'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), 999, 'image_2026-12-31 23:59:59.999999.jpg'],
  ])('names %s with %d µs as %s', (date, micros, name) => {
    expect(croppedFileName({ date, micros })).toBe(name);
  });

  // Clock readings taken before and after enclose the result, so no fake timer is needed.
  it('takes now from the wall clock, with whole microseconds below the millisecond', () => {
    const before = Date.now();
    const { date, micros } = momentNow();
    expect(date.getTime()).toBeGreaterThanOrEqual(before);
    expect(date.getTime()).toBeLessThanOrEqual(Date.now());
    expect(Number.isInteger(micros) && micros >= 0 && micros < 1000).toBe(true);
  });
});
