import { z } from 'zod';

import { Code, ServiceError } from '../envelope.ts';
import { speechTexts } from './speech_texts.ts';

import { postForJson } from '../upstream_post.ts';

export type SttSettings = { baseUrl: string; apiKey?: string; model: string };

// Transcribes one sentence of WAV; rejects with a ServiceError when the upstream fails, or when the signal aborts.
export type Transcriber = (wav: Buffer, signal: AbortSignal) => Promise<string>;

const transcription = z.object({ text: z.string() }).loose();

const unavailable = (cause: unknown) =>
  new ServiceError(Code.upstream, speechTexts.recognizerUnavailable, 502, { cause });

// An OpenAI-compatible transcription endpoint: POST {base}/audio/transcriptions, one WAV file a sentence.
export function upstreamTranscriber(settings: SttSettings): Transcriber {
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/audio/transcriptions`;
  return async (wav, signal) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'sentence.wav');
    form.append('model', settings.model);
    form.append('language', 'zh');
    form.append('response_format', 'json');
    const answer = await postForJson(
      {
        url: endpoint,
        apiKey: settings.apiKey,
        body: form,
        signal,
        name: 'the speech recognition upstream',
        unavailable,
      },
      transcription,
    );
    return answer.text.trim();
  };
}
