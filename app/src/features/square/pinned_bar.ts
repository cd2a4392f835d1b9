export type ScrollAxis = 'vertical' | 'horizontal';

/** How far the page must have been scrolled when a scroll stops for the category bar to show. */
export const PINNED_BAR_OFFSET = 250;

/** Whether the pinned category bar shows after a scroll of `axis` stopped `scrolledOff` pixels from its start. */
export function pinnedBarShown(axis: ScrollAxis, scrolledOff: number): boolean {
  return axis === 'vertical' && scrolledOff > PINNED_BAR_OFFSET;
}
