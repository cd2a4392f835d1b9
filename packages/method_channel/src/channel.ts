// The channels without their wire format: what opens a channel and reads its calls. The codec and the native
// transport come with the main entry, so an app can load them with the first bridge that needs them.
export * from './calls';
export { EventStream, StreamController, type StreamListener, type StreamSubscription } from './event_stream';
