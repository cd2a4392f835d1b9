export {
  ScriptedBridge,
  settle,
  type BridgeReply,
  type ScriptedAnswer,
  type ScriptedBridgeOptions,
} from './scripted_bridge';
