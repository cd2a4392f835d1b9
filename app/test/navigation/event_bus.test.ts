import { EventBus } from '../../src/navigation/event_bus';

describe('EventBus', () => {
  it('calls every listener of a name, and off drops them all', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on('a', (x) => seen.push(`first ${String(x)}`));
    bus.on('a', (x) => seen.push(`second ${String(x)}`));
    bus.on('b', () => seen.push('b'));
    bus.emit('a', 1);
    bus.off('a');
    bus.emit('a', 2);
    bus.emit('b');
    expect(seen).toEqual(['first 1', 'second 1', 'b']);
  });

  it('gives a listener added during an emit only the next one', () => {
    const bus = new EventBus();
    let calls = 0;
    bus.on('a', () => bus.on('a', () => (calls += 1)));
    bus.emit('a');
    expect(calls).toBe(0);
    bus.emit('a');
    expect(calls).toBe(1);
  });
});
