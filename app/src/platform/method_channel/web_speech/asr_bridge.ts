import {
  CallArguments,
  MethodChannelError,
  type ChannelMap,
  type MethodCall,
} from '@korvi/method_channel/bridge';

import { mapOf, numberOf } from './channel_maps';
import type { CallApp, JsBridge } from './js_bridge_module';
import { Recognition } from './recognition';
import type { ConnectedServices } from './types';

// The cloud speech service's credentials: our service needs none of them, so they never leave the app.
const CREDENTIALS = new Set(['appID', 'projectID', 'secretID', 'secretKey']);

// The service's last sentence may still be transcribed after the stop; past this the recognition has failed.
export const AFTER_STOP_MS = 40_000;

type Recogniser = {
  config: Record<string, unknown>;
  observerId: number | null;
  recognition: Recognition | null;
};

/** The configuration as JSON for the service, without the credentials and without what JSON cannot carry. */
function serviceConfig(map: ChannelMap): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (CREDENTIALS.has(key)) continue;
    const number = numberOf(value);
    if (number !== undefined) config[key] = number;
    else if (typeof value === 'string' || typeof value === 'boolean') config[key] = value;
  }
  return config;
}

const recognitionUrl = (origin: string) => `${origin.replace(/^http/, 'ws')}/api/speech/recognize`;

/**
 * The "asr_plugin" bridge in the browser: recognisers by id, each keeping its configuration, and one
 * recognition at a time on each, streamed to the service. `services` is read at every start, so a later
 * `connect` applies to the next recognition.
 */
export function asrBridge(
  services: () => ConnectedServices | null,
  afterStopMs = AFTER_STOP_MS,
): (callApp: CallApp) => JsBridge {
  return (callApp) => {
    const recognisers = new Map<number, Recogniser>();
    let lastId = 0;

    const recogniser = (call: MethodCall): [number, Recogniser] => {
      const id = CallArguments.of(call).integer('id');
      const found = recognisers.get(id);
      if (!found)
        throw new MethodChannelError('invalid-arguments', `${call.method}: no recogniser has the id ${id}`);
      return [id, found];
    };

    const start = (call: MethodCall): null => {
      const connected = services();
      if (!connected)
        throw new MethodChannelError(
          'unavailable',
          'The speech bridge has not been connected to the service',
        );
      const [, found] = recogniser(call);
      const observerId = found.observerId;
      if (observerId === null)
        throw new MethodChannelError('no-observer', 'ASRController.start: setObserver has not been called');
      if (found.recognition && !found.recognition.isEnded)
        throw new MethodChannelError('busy', 'ASRController.start: this recogniser is recognising already');
      const recognition = new Recognition({
        url: recognitionUrl(connected.serviceOrigin),
        accessToken: connected.accessToken,
        config: found.config,
        WebSocket: connected.WebSocket,
        microphone: connected.microphone,
        afterStopMs,
        report: (next) => {
          const { method, ...rest } = next;
          callApp(method, { id: observerId, ...rest });
        },
      });
      found.recognition = recognition;
      recognition.start();
      return null;
    };

    return {
      async handle(call) {
        switch (call.method) {
          case 'ASRController.new': {
            const config = serviceConfig(mapOf(call.method, call.args));
            recognisers.set(++lastId, { config, observerId: null, recognition: null });
            return lastId;
          }
          case 'ASRController.setObserver': {
            const observerId = CallArguments.of(call).integer('observer_id');
            recogniser(call)[1].observerId = observerId;
            return null;
          }
          case 'ASRController.start':
            return start(call);
          case 'ASRController.stop':
            recogniser(call)[1].recognition?.stop();
            return null;
          case 'ASRController.release': {
            const id = CallArguments.of(call).integer('id');
            recognisers.get(id)?.recognition?.release();
            recognisers.delete(id);
            return null;
          }
          default:
            return undefined;
        }
      },
    };
  };
}
