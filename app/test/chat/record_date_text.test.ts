/*
 * Checks that `recordDateText` turns a UTC instant in milliseconds into `YYYY-MM-DD HH:mm` as read
 * on a clock in the given zone, or in the device's zone when none is passed.
 */
import { recordDateText } from '../../src/chat/record_date_text';
import { zoneOffset as zone } from '../support/zone_offset';

describe('the date text of a record', () => {
  // Months in `Date.UTC` count from 0, so 6 is July: 03:05 on 1 July less four hours is 23:05 on
  // 30 June. The first row's 59 seconds are cut off, not rounded up.
  it.each<[string, number | null, string, string]>([
    [
      '13:45 on 5 January 2024 in Shanghai',
      Date.UTC(2024, 0, 5, 5, 45, 59),
      'Asia/Shanghai',
      '2024-01-05 13:45',
    ],
    [
      'the same instant in New York, a day earlier',
      Date.UTC(2024, 0, 5, 5, 45),
      'America/New_York',
      '2024-01-05 00:45',
    ],
    ['New York in summer time', Date.UTC(2024, 6, 1, 3, 5), 'America/New_York', '2024-06-30 23:05'],
    ['a half-hour zone', Date.UTC(2023, 11, 31, 18, 40), 'Asia/Kolkata', '2024-01-01 00:10'],
    ['UTC', Date.UTC(2024, 1, 29, 9, 7), 'UTC', '2024-02-29 09:07'],
    ['an absent date, the start of 1970 in UTC, in Shanghai', null, 'Asia/Shanghai', '1970-01-01 08:00'],
    ['an absent date in New York', null, 'America/New_York', '1969-12-31 19:00'],
  ])('%s', (_name, createDate, timeZone, text) => {
    expect(recordDateText(createDate, zone(timeZone))).toBe(text);
  });

  it("reads the device's own zone by default", () => {
    const ms = Date.UTC(2024, 0, 5, 5, 45);
    const local = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, so it holds in whatever zone the tests run.
    expect(recordDateText(ms)).toBe(
      `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`,
    );
  });
});
