import { nativeBridgeTransport } from '@korvi/method_channel';

import { asrBridge } from './asr_bridge';
import { jsBridgeModule } from './js_bridge_module';
import { ttsBridge } from './tts_bridge';
import type { ConnectedServices } from './types';

type Services = () => ConnectedServices | null;

/** The browser's speech bridges behind the transport a phone's native modules use. */
export const speechTransports = {
  asr_plugin: (services: Services) => nativeBridgeTransport(jsBridgeModule(asrBridge(services))),
  tts_plugin: (services: Services) => nativeBridgeTransport(jsBridgeModule(ttsBridge(services))),
};
