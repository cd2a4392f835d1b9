import {
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  MethodChannelError,
  type ChannelMap,
  type ChannelValue,
  type MethodCall,
  type NativeBridgeModule,
  type NativeMethodCallEvent,
} from '@korvi/method_channel/bridge';

/** The bridge's side of one channel, written in JavaScript. */
export type JsBridge = {
  /**
   * Answers a call from the app: the reply value, a thrown `MethodChannelError` for an error reply, or
   * `undefined` for a method the bridge does not know (the empty reply a native bridge gives).
   */
  handle(call: MethodCall): Promise<ChannelValue | undefined>;
};

/** Makes a call on the app; the bridges never wait for the app's reply. */
export type CallApp = (method: string, args: ChannelMap) => void;

/**
 * A bridge in JavaScript dressed as the native module of a channel, so that the app's side runs exactly as on
 * a phone: every call and reply passes the standard codec, and the bridge's calls wait until the app listens.
 */
export function jsBridgeModule(make: (callApp: CallApp) => JsBridge): NativeBridgeModule {
  let listener: ((event: NativeMethodCallEvent) => void) | null = null;
  const held: NativeMethodCallEvent[] = [];
  let lastCallId = 0;

  const callApp: CallApp = (method, args) => {
    const event = { callId: ++lastCallId, call: encodeMethodCall({ method, args }) };
    if (listener) listener(event);
    else held.push(event);
  };
  const bridge = make(callApp);

  return {
    async invokeMethod(message) {
      try {
        const reply = await bridge.handle(decodeMethodCall(message));
        return reply === undefined ? new Uint8Array() : encodeSuccessEnvelope(reply);
      } catch (error) {
        if (error instanceof MethodChannelError)
          return encodeErrorEnvelope(error.code, error.message, error.details);
        return encodeErrorEnvelope('error', error instanceof Error ? error.message : String(error), null);
      }
    },
    // The app answers every callback with null or an error reply; the bridges act on neither.
    replyToMethodCall: () => undefined,
    addListener(_eventName, next) {
      listener = next;
      for (let event = held.shift(); event; event = held.shift()) next(event);
      return { remove: () => void (listener = null) };
    },
  };
}
