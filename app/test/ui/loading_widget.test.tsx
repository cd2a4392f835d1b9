/*
 * Runs both loading indicators on fake timers and compares the animated style values of their dots
 * at chosen moments. One table drives both: each row gives the style value to read, the number of
 * dots and the cycle length in milliseconds.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { InputLoadingWidget, LoadingWidget } from '../../src/ui/loading_widget';

type Style = { opacity?: number; transform?: { scale?: number }[] };

/** The animated value of every dot, in order: scale for the bouncing dots, opacity for the circle. */
function dots(box: ReactTestInstance, read: (style: Style) => number | undefined): number[] {
  // Only native nodes count; a component and the view it renders may carry the same style, and
  // each dot would be found twice.
  return box
    .findAll(
      (node) =>
        typeof node.type === 'string' && read(StyleSheet.flatten(node.props.style) as Style) !== undefined,
    )
    .map((node) => read(StyleSheet.flatten(node.props.style) as Style) ?? Number.NaN);
}

const scale = (style: Style) => style.transform?.[0]?.scale;
const opacity = (style: Style) => style.opacity;

describe.each([
  ['LoadingWidget', () => <LoadingWidget />, scale, 3, 1400],
  ['InputLoadingWidget', () => <InputLoadingWidget />, opacity, 12, 1200],
])('%s', (_name, element, read, count, cycle) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps its dots moving, one cycle after another, until it goes away', () => {
    const view = render(element());
    const box = screen.getByRole('progressbar', { name: '加载中' });
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    expect(dots(box, read)).toHaveLength(count);
    // Two decimals hide the small drift that comes from animation frames not landing exactly on
    // the chosen times.
    const rounded = () => dots(box, read).map((value) => value.toFixed(2));
    advance(cycle / 4);
    const quarter = rounded();
    advance(cycle / 4);
    expect(rounded()).not.toEqual(quarter);
    // Two cycles on, each dot is back where it was a quarter into the first.
    advance(cycle * 1.75);
    // The time is now 2.25 cycles: for a 1400 ms cycle, 350 + 350 + 2450 = 3150 ms, the same phase
    // as 350 ms.
    expect(rounded()).toEqual(quarter);
    view.unmount();
    // Gives a frame that was already requested time to run; an animation still alive would then
    // request another and leave a timer.
    advance(16);
    expect(jest.getTimerCount()).toBe(0);
  });
});
