// The channels without their event streams and wire format: what start-up opens channels with and what a
// bridge reads its calls with. The streams come with the speech plugins that listen to them.
export { CallArguments } from './call_arguments';
export { openChannel, setChannelFactory } from './channel_factory';
export { MethodChannelError } from './errors';
export {
  MethodChannel,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannelTransport,
} from './method_channel';
export { unavailableTransport } from './unavailable_transport';
export { ChannelDouble, double, type ChannelMap, type ChannelValue } from './values';
