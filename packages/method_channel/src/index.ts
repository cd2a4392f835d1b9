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
export {
  nativeBridgeTransport,
  type NativeBridgeModule,
  type NativeBytes,
  type NativeMethodCallEvent,
} from './native_bridge_transport';
export {
  decodeEnvelope,
  decodeMethodCall,
  decodeValue,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  encodeValue,
} from './standard_codec';
export { unavailableTransport } from './unavailable_transport';
export { ChannelDouble, double, type ChannelMap, type ChannelValue } from './values';
