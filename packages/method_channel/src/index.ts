export * from './channel';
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
