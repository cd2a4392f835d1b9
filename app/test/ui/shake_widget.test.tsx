/*
 * Checks the shake animation on fake timers by comparing the child's sideways offset with a sine
 * curve at chosen times. Each test starts from setup, which gives the controls for one mounted
 * widget. The cases cover a full run, a second call during a run, a new run afterwards and
 * unmounting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { type ShakeHandle, ShakeWidget } from '../../src/ui/shake_widget';
import { Text } from '../../src/ui/text';

function setup() {
  const ref = createRef<ShakeHandle>();
  const view = render(
    <ShakeWidget ref={ref} style={{ margin: 1 }}>
      <Text>同意协议</Text>
    </ShakeWidget>,
  );
  const shake = () => act(() => ref.current?.shake());
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const offset = (): number => {
    // Climbs from the text to the nearest native view that has a translateX, so the wrapper's
    // other styles do not matter.
    for (let node = screen.getByText('同意协议').parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as
        { transform?: { translateX: number }[] } | undefined;
      const translateX = style?.transform?.[0]?.translateX;
      if (typeof node.type === 'string' && translateX !== undefined) return translateX;
    }
    // NaN fails every comparison below, so a missing transform cannot pass for a rest at 0.
    return Number.NaN;
  };
  return { view, shake, advance, offset };
}

/**
 * Three full swings in 500 ms: at 25 ms the sine is about 0.81, an offset of 8.1; at 125 ms it is
 * -10, and at 250 ms it is back at 0.
 */
const expected = (ms: number) => Math.sin(3 * 2 * Math.PI * (ms / 500)) * 10;

describe('ShakeWidget', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('swings three times 10 to each side over 500 ms, then rests', () => {
    const { shake, advance, offset } = setup();
    expect(offset()).toBe(0);
    shake();
    let elapsed = 0;
    for (const step of [25, 25, 50, 25, 125]) {
      advance(step);
      elapsed += step;
      // Zero decimals allow a difference of less than 0.5, which leaves room for frame timing.
      expect(offset()).toBeCloseTo(expected(elapsed), 0);
    }
    advance(300);
    expect(offset()).toBe(0);
  });

  it('a second shake while running continues the first instead of restarting', () => {
    const { shake, advance, offset } = setup();
    shake();
    advance(200);
    shake();
    advance(250);
    // At 450 ms of the first shake; a restarted one would be at 250 ms, on its rest line.
    expect(offset()).toBeCloseTo(expected(450), 0);
    advance(100);
    // At 550 ms the first shake is over. One queued behind it would be about 9.5 off here, and one
    // begun at 200 ms would still be running.
    expect(offset()).toBe(0);
    advance(200);
    expect(offset()).toBe(0);
  });

  it('starts again from the beginning once a shake has ended', () => {
    const { shake, advance, offset } = setup();
    shake();
    advance(600);
    shake();
    advance(25);
    expect(offset()).toBeCloseTo(expected(25), 0);
  });

  it('stops the animation when it goes away', () => {
    const { shake, advance, view } = setup();
    shake();
    advance(100);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    // One frame later nothing is left: a running shake would still ask for frames until 500 ms.
    advance(16);
    expect(jest.getTimerCount()).toBe(0);
  });
});
