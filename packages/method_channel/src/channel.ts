// The channels without their wire format: what opens a channel and reads its calls. The codec and the native
// transport come with the main entry, so an app can load them with the first bridge that needs them.
export { CallArguments } from './call_arguments';
export { openChannel, setChannelFactory } from './channel_factory';
export { MethodChannelError } from './errors';
export { EventStream, StreamController, type StreamListener, type StreamSubscription } from './event_stream';
export {
  MethodChannel,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannelTransport,
} from './method_channel';
export { unavailableTransport } from './unavailable_transport';
export { ChannelDouble, double, type ChannelMap, type ChannelValue } from './values';
