import { pinnedBarShown, type ScrollAxis } from '../../../src/features/square/pinned_bar';

describe('pinnedBarShown', () => {
  it.each<[ScrollAxis, number, boolean]>([
    ['vertical', 0, false],
    ['vertical', 250, false],
    ['vertical', 250.5, true],
    ['vertical', 251, true],
    ['vertical', 4000, true],
    // The category row's end hides the bar however far it went.
    ['horizontal', 0, false],
    ['horizontal', 251, false],
    ['horizontal', 900, false],
  ])('a %s scroll that stops at %d: %s', (axis, offset, shown) => {
    expect(pinnedBarShown(axis, offset)).toBe(shown);
  });
});
