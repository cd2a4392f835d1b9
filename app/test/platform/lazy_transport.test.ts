/*
 * Checks a method channel whose transport is fetched by a load function when the first call is
 * made. A fake bridge stands for the loaded transport, recording what was sent and which handler
 * it holds. The tests count the loads: calls made together share one, and a failed one is not
 * kept.
 */
import { MethodChannel, type MethodChannelTransport } from '@korvi/method_channel';

import { lazyTransport } from '../../src/platform/method_channel/lazy_transport';

/**
 * Taken from the transport's own signature, so it includes the null that clears a handler.
 */
type Handler = Parameters<MethodChannelTransport['setIncomingHandler']>[0];

// A bridge that answers each call with its method's name and keeps the handler the app gave it.
function echoBridge() {
  const bridge = {
    sent: [] as string[],
    handler: null as Handler,
    transport: {
      send: async (call) => {
        bridge.sent.push(call.method);
        return call.method;
      },
      setIncomingHandler: (next) => void (bridge.handler = next),
    } satisfies MethodChannelTransport,
  };
  return bridge;
}

describe('a transport loaded with its first call', () => {
  it('loads nothing before a call, then sends in order and hands over the latest handler', async () => {
    const bridge = echoBridge();
    const load = jest.fn(async () => bridge.transport);
    const channel = new MethodChannel('asr_plugin', lazyTransport(load));
    channel.setMethodCallHandler(async () => 'first');
    channel.setMethodCallHandler(async () => 'second');
    // Setting a handler, even twice, does not start the load.
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they wait on the same one: two sends in
    // order, one load.
    const replies = await Promise.all([channel.invokeMethod('start'), channel.invokeMethod('stop')]);
    expect(replies).toEqual(['start', 'stop']);
    expect(bridge.sent).toEqual(['start', 'stop']);
    expect(load).toHaveBeenCalledTimes(1);
    // Of the two handlers set before the load, the bridge got the later one.
    await expect(bridge.handler?.({ method: 'onResult', args: null })).resolves.toBe('second');

    channel.setMethodCallHandler(null);
    // After the load, clearing the handler still takes a promise turn to reach the bridge.
    await Promise.resolve();
    expect(bridge.handler).toBeNull();
  });

  it('fails the call whose load failed, and loads again for the next one', async () => {
    const bridge = echoBridge();
    const load = jest
      .fn<Promise<MethodChannelTransport>, []>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(bridge.transport);
    const channel = new MethodChannel('tts_plugin', lazyTransport(load));
    await expect(channel.invokeMethod('speak')).rejects.toThrow('chunk not loaded');
    await expect(channel.invokeMethod('speak')).resolves.toBe('speak');
    // Two calls, two loads: the rejected load was dropped instead of failing later calls too.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
