export * from './bridge';
export { EventStream, StreamController, type StreamListener, type StreamSubscription } from './event_stream';
