import { searchCountText, visitCountText } from '../../../src/features/square/visit_count';

describe('visitCountText', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [10001, '1.0001万'],
    [12345, '1.2345万'],
    [15000, '1.5万'],
    [25000, '2.5万'],
    [100000, '10.0万'],
    [1234567, '123.4567万'],
    [99999999, '9999.9999万'],
    // The shortest text that reads back to the same double, not a rounded one.
    [10000003, '1000.0003万'],
    [Number.MAX_SAFE_INTEGER, '900719925474.0991万'],
  ])('%d shows as %s', (clickNum, text) => {
    expect(visitCountText(clickNum)).toBe(text);
  });
});

describe('searchCountText', () => {
  it.each([
    [0, '0'],
    [5, '50'],
    [1234, '12340'],
    [12345, '123450'],
    // Ten times the largest count is past the exact doubles: it is still written exactly.
    [Number.MAX_SAFE_INTEGER, '90071992547409910'],
  ])('%d shows as %s', (clickNum, text) => {
    expect(searchCountText(clickNum)).toBe(text);
  });
});
