/*
 * Checks how listeners are added, called and removed on the event bus, each test with a bus of its
 * own so that no listener carries over.
 */
import { EventBus, EventMorePrompts } from '../../src/navigation/event_bus';

describe('EventBus', () => {
  it('calls every listener of a name, and off drops them all', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(EventMorePrompts, () => seen.push('first'));
    bus.on(EventMorePrompts, () => seen.push('second'));
    bus.emit(EventMorePrompts);
    bus.off(EventMorePrompts);
    bus.emit(EventMorePrompts);
    expect(seen).toEqual(['first', 'second']);
  });

  it('removes only its own listener through the function on returns, once', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const same = () => seen.push('same');
    const removeFirst = bus.on(EventMorePrompts, same);
    bus.on(EventMorePrompts, same);
    bus.on(EventMorePrompts, () => seen.push('other'));
    removeFirst();
    // The same function is registered twice. A second call of the remover must do nothing; if it
    // removed by function, the other registration would go too and only 'other' would be seen.
    removeFirst();
    bus.emit(EventMorePrompts);
    expect(seen).toEqual(['same', 'other']);
  });

  it('gives a listener added during an emit only the next one', () => {
    const bus = new EventBus();
    let calls = 0;
    // Each emit adds one more counting listener. The first emit adds one without calling it; the
    // second calls that one and adds another, so the count is 1.
    bus.on(EventMorePrompts, () => bus.on(EventMorePrompts, () => (calls += 1)));
    bus.emit(EventMorePrompts);
    expect(calls).toBe(0);
    bus.emit(EventMorePrompts);
    expect(calls).toBe(1);
  });
});
