/*
 * Checks that the usage record keeps only "draw_count", dropping further keys such as "date", and
 * takes nothing but an integer: neither the text '3' nor 3.5 is converted.
 */
import { Usage } from '../../src/models/usage';

describe('Usage', () => {
  it('reads and writes "draw_count"', () => {
    expect(Usage.fromJson({ draw_count: 3, date: '2024-05-01' }).toJson()).toEqual({ draw_count: 3 });
  });

  it.each([
    [{}, '"draw_count" is missing'],
    [{ draw_count: '3' }, '"draw_count" must be an integer, not a text'],
    [{ draw_count: 3.5 }, '"draw_count" must be an integer, not a number'],
  ])('fails for %j', (json, message) => {
    expect(() => Usage.fromJson(json)).toThrow(message);
  });
});
