import type { MethodChannelTransport } from '@korvi/method_channel';

type IncomingHandler = Parameters<MethodChannelTransport['setIncomingHandler']>[0];

/**
 * A transport whose bridge is loaded with its first call. A handler set before then is handed over once the bridge
 * is there: a bridge calls the app only after the app has called it, so nothing it says is missed. A load that
 * fails fails that call, and the next call tries again.
 */
export function lazyTransport(load: () => Promise<MethodChannelTransport>): MethodChannelTransport {
  let handler: IncomingHandler = null;
  let loaded: Promise<MethodChannelTransport> | null = null;
  const transport = () =>
    (loaded ??= load().then(
      (ready) => {
        ready.setIncomingHandler(handler);
        return ready;
      },
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    ));
  return {
    send: async (call) => (await transport()).send(call),
    setIncomingHandler(next) {
      handler = next;
      loaded?.then((ready) => ready.setIncomingHandler(handler)).catch(() => undefined);
    },
  };
}
