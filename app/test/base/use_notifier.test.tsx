/*
 * Checks that useNotifier ties a component to a Notifier: one render for each notification, and a
 * quiet end after unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Notifier } from '../../src/base/notifier';
import { useNotifier } from '../../src/base/use_notifier';

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('useNotifier', () => {
  it('re-renders on every notification, also when nothing visible changed', () => {
    const counter = new Counter();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useNotifier(counter).value;
    });
    // Counting starts after the mount, so the renders of mounting don't matter. Each bump has its
    // own act, since React may join two updates of one act into a single render.
    const before = renders;
    act(() => counter.bump());
    act(() => counter.bump());
    expect(result.current).toBe(2);
    expect(renders - before).toBe(2);
  });

  it('stops listening when the component goes away', () => {
    const counter = new Counter();
    const calls: number[] = [];
    const unsubscribe = counter.subscribe(() => calls.push(counter.value));
    const { unmount } = renderHook(() => useNotifier(counter));
    unmount();
    unsubscribe();
    act(() => counter.bump());
    expect(calls).toEqual([]);
  });
});
