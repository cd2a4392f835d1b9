/*
 * Checks the conversion of a time in seconds since 1970 to a yyyy/MM/dd day, in a given zone and
 * in the device's own.
 */
import { notificationDate } from '../../../src/features/mine/notification_date';
import { zoneOffset as zone } from '../../support/zone_offset';

describe('the date line of a notification', () => {
  // Date.UTC counts months from 0 and returns milliseconds, hence the division by 1000. Month 1 is
  // February: 15:59:59 UTC on the 29th is 23:59:59 in Shanghai, eight hours ahead.
  it.each<[string, number, string, string]>([
    ['0 in UTC', 0, 'UTC', '1970/01/01'],
    ['0 west of UTC, the day before', 0, 'America/New_York', '1969/12/31'],
    ['0 far west of UTC', 0, 'Pacific/Honolulu', '1969/12/31'],
    ['0 east of UTC', 0, 'Asia/Shanghai', '1970/01/01'],
    [
      'the last second of a day in Shanghai',
      Date.UTC(2024, 1, 29, 15, 59, 59) / 1000,
      'Asia/Shanghai',
      '2024/02/29',
    ],
    ['the next second, the next day', Date.UTC(2024, 1, 29, 16) / 1000, 'Asia/Shanghai', '2024/03/01'],
    ['New York in summer time', Date.UTC(2024, 6, 1, 3, 30) / 1000, 'America/New_York', '2024/06/30'],
  ])('%s', (_name, createdAt, timeZone, text) => {
    expect(notificationDate(createdAt, zone(timeZone))).toBe(text);
  });

  it("reads the device's own zone by default", () => {
    // The expected text is built from local getters, so the test holds in whatever zone it runs.
    const local = new Date(Date.UTC(2024, 0, 5, 5, 45));
    const two = (n: number) => String(n).padStart(2, '0');
    expect(notificationDate(local.getTime() / 1000)).toBe(
      `${local.getFullYear()}/${two(local.getMonth() + 1)}/${two(local.getDate())}`,
    );
  });
});
