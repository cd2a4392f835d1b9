import { Code, ServiceError } from '../envelope.ts';
import { speechTexts } from './speech_texts.ts';
import type { Voice } from './voices.ts';

import { postToUpstream, readUpstreamBytes } from '../upstream_post.ts';

export type TtsSettings = { baseUrl: string; apiKey?: string; model: string };

// A long answer read at normal speed is a few MiB of WAV.
export const maxSpeechBytes = 32 * 1024 * 1024;
// The OpenAI voices closest to the service's female and male voices.
const upstreamVoices = { female: 'nova', male: 'onyx' } as const;

const unavailable = (cause: unknown) =>
  new ServiceError(Code.upstream, speechTexts.synthesizerUnavailable, 502, { cause });

export type UpstreamSpeech = { text: string; voice: Voice; rate: number };

// An OpenAI-compatible speech endpoint: POST {base}/audio/speech, asked for WAV so that the volume and the codec
// are applied here, the same way as for the offline voice.
export async function upstreamSpeech(
  settings: TtsSettings,
  input: UpstreamSpeech,
  signal: AbortSignal,
): Promise<Buffer> {
  const post = {
    url: `${settings.baseUrl.replace(/\/+$/, '')}/audio/speech`,
    apiKey: settings.apiKey,
    body: {
      model: settings.model,
      input: input.text,
      voice: upstreamVoices[input.voice.gender],
      speed: Math.max(0.25, Math.min(4, input.rate)),
      response_format: 'wav',
    },
    signal,
    name: 'the speech synthesis upstream',
    unavailable,
  };
  const response = await postToUpstream(post);
  return readUpstreamBytes(
    response,
    maxSpeechBytes,
    () => unavailable(new Error('the speech synthesis upstream sent too much audio')),
    post,
  );
}
