import { MethodChannelError, errorReplyOf } from './errors';
import type { MethodCall, MethodChannelTransport } from './method_channel';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from './standard_codec';
import type { ChannelValue } from './values';

/** Kotlin's ByteArray reaches JavaScript as an ArrayBuffer, Swift's Data as a Uint8Array. */
export type NativeBytes = Uint8Array | ArrayBuffer;

/** The payload of the "onMethodCall" event: a call from the bridge and the id its reply must carry. */
export type NativeMethodCallEvent = { callId: number; call: NativeBytes };

/**
 * The native module behind one channel (one per channel, named after it). Every message is in the standard
 * binary codec: calls are the method name then the argument, replies are envelopes.
 */
export type NativeBridgeModule = {
  /** Carries a call from the app; resolves with the reply envelope. */
  invokeMethod(call: Uint8Array): Promise<NativeBytes>;
  /** Carries the app's reply envelope to the call from the bridge that had this id. */
  replyToMethodCall(callId: number, reply: Uint8Array): unknown;
  addListener(
    eventName: 'onMethodCall',
    listener: (event: NativeMethodCallEvent) => void,
  ): { remove(): void };
};

function bytesOf(data: unknown, what: string): Uint8Array {
  if (data instanceof Uint8Array) return data;
  // Checked by tag rather than instanceof: buffers made by another realm (the native runtime) fail instanceof.
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]')
    return new Uint8Array(data as ArrayBuffer);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new MethodChannelError('malformed-message', `The bridge sent ${what} that is not bytes`);
}

function failureOf(error: unknown): MethodChannelError {
  if (error instanceof MethodChannelError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new MethodChannelError(typeof code === 'string' ? code : 'error', message);
}

export function nativeBridgeTransport(module: NativeBridgeModule): MethodChannelTransport {
  let handler: ((call: MethodCall) => Promise<ChannelValue>) | null = null;
  let subscribed = false;

  const replyFor = async (event: NativeMethodCallEvent): Promise<Uint8Array> => {
    try {
      const call = decodeMethodCall(bytesOf(event.call, 'a call'));
      if (!handler)
        throw new MethodChannelError('unhandled', `Nothing in the app answers "${call.method}" yet`);
      return encodeSuccessEnvelope(await handler(call));
    } catch (error) {
      const { code, message, details } = errorReplyOf(error);
      try {
        return encodeErrorEnvelope(code, message, details);
      } catch {
        return encodeErrorEnvelope(code, message, null);
      }
    }
  };

  const receive = (event: NativeMethodCallEvent): void => {
    // Without a usable id no reply can be addressed; the bridge's own time-out is all that is left.
    if (!Number.isSafeInteger(event?.callId)) return;
    void replyFor(event)
      .then((reply) => module.replyToMethodCall(event.callId, reply))
      .catch(() => undefined);
  };

  return {
    async send(call) {
      const message = encodeMethodCall(call);
      let reply: NativeBytes;
      try {
        reply = await module.invokeMethod(message);
      } catch (error) {
        throw failureOf(error);
      }
      return decodeEnvelope(bytesOf(reply, 'a reply'), call.method);
    },
    setIncomingHandler(next) {
      handler = next;
      // Stays subscribed once a handler was set: a call that finds no handler still gets an error reply.
      if (next && !subscribed) {
        module.addListener('onMethodCall', receive);
        subscribed = true;
      }
    },
  };
}
