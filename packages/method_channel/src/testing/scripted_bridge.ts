// A stand-in for the native side of one channel, for tests: it answers the app's calls from a script,
// records them, and plays calls from the bridge. Every message goes through the standard codec and the
// same transport as on a phone, so a test sees what Kotlin or Swift would see.
import { MethodChannelError } from '../errors';
import { MethodChannel, type MethodCall } from '../method_channel';
import {
  nativeBridgeTransport,
  type NativeBridgeModule,
  type NativeBytes,
  type NativeMethodCallEvent,
} from '../native_bridge_transport';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from '../standard_codec';
import type { ChannelValue } from '../values';

/** Answers one call from the app: return the reply, or throw a `MethodChannelError` for an error reply. */
export type ScriptedAnswer = (args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** What the app answered to a call from the bridge. */
export type BridgeReply = { ok: true; value: ChannelValue } | { ok: false; error: MethodChannelError };

export type ScriptedBridgeOptions = {
  /** The form bytes arrive in from the native side: 'ArrayBuffer' as from Kotlin, 'Uint8Array' as from Swift. */
  bytesAs?: 'ArrayBuffer' | 'Uint8Array';
};

export class ScriptedBridge {
  /** Every call the app sent, decoded, in order. */
  readonly sent: MethodCall[] = [];
  readonly channel: MethodChannel;
  private readonly answers = new Map<string, ScriptedAnswer>();
  private readonly listeners = new Set<(event: NativeMethodCallEvent) => void>();
  private readonly waitingReplies = new Map<number, (reply: Uint8Array) => void>();
  private nextCallId = 1;
  private readonly bytesAs: 'ArrayBuffer' | 'Uint8Array';

  constructor(name: string, options: ScriptedBridgeOptions = {}) {
    this.bytesAs = options.bytesAs ?? 'Uint8Array';
    this.channel = new MethodChannel(name, nativeBridgeTransport(this.module()));
  }

  /** Scripts the answer to a method; unscripted methods are answered with null. */
  answer(method: string, answer: ScriptedAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** The names of the methods the app sent, in order. */
  methods(): string[] {
    return this.sent.map((call) => call.method);
  }

  /** Whether the app listens for calls from the bridge (it has set a handler). */
  get isListening(): boolean {
    return this.listeners.size > 0;
  }

  /** Plays one call from the bridge and resolves with the app's reply. */
  call(method: string, args: ChannelValue = null): Promise<BridgeReply> {
    if (this.listeners.size === 0) {
      return Promise.reject(
        new Error(`The app does not listen on this channel, so "${method}" cannot be played`),
      );
    }
    const callId = this.nextCallId++;
    const reply = new Promise<Uint8Array>((resolve) => this.waitingReplies.set(callId, resolve));
    const event = { callId, call: this.asNative(encodeMethodCall({ method, args })) };
    this.listeners.forEach((listener) => listener(event));
    return reply.then((bytes) => {
      try {
        return { ok: true, value: decodeEnvelope(bytes, method) };
      } catch (error) {
        if (error instanceof MethodChannelError) return { ok: false, error };
        throw error;
      }
    });
  }

  /** Plays calls one after the other, each after the reply to the one before. */
  async play(calls: readonly (readonly [method: string, args: ChannelValue])[]): Promise<BridgeReply[]> {
    const replies: BridgeReply[] = [];
    for (const [method, args] of calls) replies.push(await this.call(method, args));
    return replies;
  }

  private asNative(bytes: Uint8Array): NativeBytes {
    return this.bytesAs === 'ArrayBuffer' ? bytes.slice().buffer : bytes;
  }

  private module(): NativeBridgeModule {
    return {
      invokeMethod: async (message) => {
        const call = decodeMethodCall(message);
        this.sent.push(call);
        const answer = this.answers.get(call.method);
        let reply: Uint8Array;
        try {
          reply = encodeSuccessEnvelope(answer ? await answer(call.args) : null);
        } catch (error) {
          if (!(error instanceof MethodChannelError)) throw error;
          reply = encodeErrorEnvelope(error.code, error.message, error.details);
        }
        return this.asNative(reply);
      },
      replyToMethodCall: (callId, reply) => {
        const resolve = this.waitingReplies.get(callId);
        if (!resolve) throw new Error(`The app replied twice, or to an unknown call (${callId})`);
        this.waitingReplies.delete(callId);
        resolve(reply.slice());
      },
      addListener: (_eventName, listener) => {
        this.listeners.add(listener);
        return { remove: () => void this.listeners.delete(listener) };
      },
    };
  }
}

/** Lets every pending promise chain run to its next real wait. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
