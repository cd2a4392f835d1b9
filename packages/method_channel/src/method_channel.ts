import type { ChannelValue } from './values';

/** One call on a channel: a method name and its one argument (null when there is none). */
export type MethodCall = { readonly method: string; readonly args: ChannelValue };

/** Answers a call from the bridge: its value is the reply; a thrown error (or rejection) is an error reply. */
export type MethodCallHandler = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

/** How one channel's calls reach the bridge and how the bridge's calls reach the app. */
export type MethodChannelTransport = {
  /** Sends a call; settles with the bridge's reply, or fails with a `MethodChannelError`. */
  send(call: MethodCall): Promise<ChannelValue>;
  /** Installs the receiver of calls from the bridge (null removes it); its result is sent back as the reply. */
  setIncomingHandler(handler: ((call: MethodCall) => Promise<ChannelValue>) | null): void;
};

/** A named two-way channel to a native bridge. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: MethodChannelTransport,
  ) {}

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this.transport.send({ method, args });
  }

  /** The one receiver of calls from the bridge on this channel; a later one replaces it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setIncomingHandler(handler && (async (call) => handler(call)));
  }
}
