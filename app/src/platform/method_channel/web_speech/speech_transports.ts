import { nativeBridgeTransport } from '@korvi/method_channel/bridge';

import { asrBridge } from './asr_bridge';
import { browserMicrophone } from './browser_microphone.web';
import { jsBridgeModule } from './js_bridge_module';
import { ttsBridge } from './tts_bridge';
import type { BridgeServices, ConnectedServices } from './types';

type Services = () => BridgeServices | null;

/** The services with the browser's microphone unless start-up gave another. */
const withMicrophone = (services: Services) => (): ConnectedServices | null => {
  const given = services();
  return given && { ...given, microphone: given.microphone ?? browserMicrophone };
};

/** The browser's speech bridges behind the transport a phone's native modules use. */
export const speechTransports = {
  asr_plugin: (services: Services) =>
    nativeBridgeTransport(jsBridgeModule(asrBridge(withMicrophone(services)))),
  tts_plugin: (services: Services) =>
    nativeBridgeTransport(jsBridgeModule(ttsBridge(withMicrophone(services)))),
};
