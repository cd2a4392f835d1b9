import { Code, ServiceError } from '../envelope.ts';
import { speechTexts } from '../speech/speech_texts.ts';
import type { Voice } from '../speech/voices.ts';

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
  let response: Response;
  try {
    response = await fetch(`${settings.baseUrl.replace(/\/+$/, '')}/audio/speech`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(settings.apiKey ? { authorization: `Bearer ${settings.apiKey}` } : {}),
      },
      body: JSON.stringify({
        model: settings.model,
        input: input.text,
        voice: upstreamVoices[input.voice.gender],
        speed: Math.max(0.25, Math.min(4, input.rate)),
        response_format: 'wav',
      }),
      signal,
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw unavailable(error);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw unavailable(new Error(`the speech synthesis upstream answered ${response.status}`));
  }
  if (Number(response.headers.get('content-length') ?? 0) > maxSpeechBytes) {
    await response.body?.cancel();
    throw unavailable(new Error('the speech synthesis upstream sent too much audio'));
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  if (bytes.length > maxSpeechBytes)
    throw unavailable(new Error('the speech synthesis upstream sent too much audio'));
  return bytes;
}
