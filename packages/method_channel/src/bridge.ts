// The calls with the wire format and the native transport, without the event streams: what a bridge written in
// JavaScript runs on.
export * from './calls';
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
