import { CallArguments, MethodChannelError, type ChannelMap } from '@korvi/method_channel/bridge';
import { z } from 'zod/mini';

import { bridgeFailures, type BridgeFailure } from './bridge_failures';
import { mapOf, numberOf } from './channel_maps';
import type { CallApp, JsBridge } from './js_bridge_module';
import type { ConnectedServices } from './types';

// The settings the service reads, under the bridge's names; the credentials stay in the app.
const NUMBERS = ['voiceType', 'voiceSpeed', 'voiceVolume', 'voiceLanguage'] as const;
const DEFAULT_CONNECT_MS = 15_000;
const DEFAULT_READ_MS = 30_000;

const failureEnvelope = z.object({ code: z.int(), message: z.string() });

type Audio = { data: Uint8Array<ArrayBuffer> } | { failure: BridgeFailure };

function requestBody(text: string, settings: ChannelMap): string {
  const body: Record<string, string | number> = { text };
  for (const key of NUMBERS) {
    const value = numberOf(settings[key]);
    if (value !== undefined) body[key] = value;
  }
  const codec = settings['codec'];
  if (typeof codec === 'string') body['codec'] = codec;
  return JSON.stringify(body);
}

function timeLimit(settings: ChannelMap): number {
  const connect = numberOf(settings['connectTimeout']) ?? DEFAULT_CONNECT_MS;
  const read = numberOf(settings['readTimeout']) ?? DEFAULT_READ_MS;
  return Math.max(0, connect) + Math.max(0, read);
}

async function fetchAudio(services: ConnectedServices, text: string, settings: ChannelMap): Promise<Audio> {
  const token = services.accessToken();
  if (token === null) return { failure: bridgeFailures.notSignedIn };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeLimit(settings));
  try {
    const response = await services.fetch(`${services.serviceOrigin}/api/speech/synthesize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: requestBody(text, settings),
      signal: abort.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    if (response.status === 200 && response.headers.get('content-type')?.startsWith('audio/'))
      return { data: body };
    // A failure comes in the service's envelope, whose message is the text users see.
    let envelope: z.infer<typeof failureEnvelope> | null = null;
    try {
      envelope = failureEnvelope.parse(JSON.parse(new TextDecoder().decode(body)));
    } catch {
      envelope = null;
    }
    return { failure: envelope && envelope.code !== 10000 ? envelope : bridgeFailures.synthesisUnreadable };
  } catch {
    return {
      failure: abort.signal.aborted ? bridgeFailures.synthesisTimedOut : bridgeFailures.synthesisUnreachable,
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The "tts_plugin" bridge in the browser: it keeps the last settings, accepts a synthesis at once and then asks
 * the service for the audio, answering with exactly one "onSynthesizeData" or "onError".
 */
export function ttsBridge(services: () => ConnectedServices | null): (callApp: CallApp) => JsBridge {
  return (callApp) => {
    let settings: ChannelMap = {};

    const speak = async (
      connected: ConnectedServices,
      text: string,
      utteranceId: string | null,
      asked: ChannelMap,
    ) => {
      // After the reply to "TTSController.synthesize" has reached the app and it has started listening.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Only a collaborator that throws makes this fail: the request still gets its one answer.
      const audio = await fetchAudio(connected, text, asked).catch((): Audio => ({
        failure: bridgeFailures.synthesisFailed,
      }));
      if ('data' in audio) callApp('onSynthesizeData', { data: audio.data, text, utteranceId });
      else callApp('onError', { code: audio.failure.code, message: audio.failure.message });
    };

    return {
      async handle(call) {
        switch (call.method) {
          case 'TTSController.config':
            settings = mapOf(call.method, call.args);
            return null;
          case 'TTSController.init':
            return null;
          case 'TTSController.synthesize': {
            const args = CallArguments.of(call);
            const text = args.string('text');
            const utteranceId = args.optionalString('utteranceId');
            const connected = services();
            if (!connected)
              throw new MethodChannelError(
                'unavailable',
                'The speech bridge has not been connected to the service',
              );
            void speak(connected, text, utteranceId, settings);
            return null;
          }
          default:
            return undefined;
        }
      },
    };
  };
}
