import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireUser, type Services } from '../services.ts';
import { codecs, contentTypes } from '../speech/audio_codec.ts';
import { speechTexts } from '../speech/speech_texts.ts';
import type { SynthesisService } from '../speech/synthesis_service.ts';
import { parseInput } from '../validation.ts';

// A long chat answer; read-aloud on the home chat sends at most 150.
export const maxSpeechChars = 600;

const badSetting = { error: speechTexts.badSynthesis };

// The synthesis settings under the names the app's speech bridge uses; the speech credentials are not sent here.
const synthesisBody = z.object({
  text: z
    .string({ error: speechTexts.noText })
    .trim()
    .min(1, { error: speechTexts.noText })
    .refine((text) => [...text].length <= maxSpeechChars, { error: speechTexts.textTooLong(maxSpeechChars) }),
  voiceType: z
    .number(badSetting)
    .int(badSetting)
    .min(0, badSetting)
    .max(999_999_999, badSetting)
    .default(1001),
  voiceSpeed: z.number(badSetting).min(-2, badSetting).max(6, badSetting).default(0),
  voiceVolume: z.number(badSetting).min(0, badSetting).max(10, badSetting).default(1),
  voiceLanguage: z.union([z.literal(1), z.literal(2)], badSetting).default(1),
  codec: z.enum(codecs, badSetting).default('mp3'),
});

export function registerSpeechRoutes(app: FastifyInstance, services: Services, synthesis: SynthesisService) {
  // The audio itself on success, in the asked codec; a failure answers in the envelope, as JSON.
  app.post('/speech/synthesize', async (request, reply) => {
    const userId = await requireUser(services, request);
    const body = parseInput(synthesisBody, request.body);
    const cancelled = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) cancelled.abort(new Error('the client went away'));
    });
    const audio = await synthesis.synthesize(userId, body, cancelled.signal);
    return reply.header('cache-control', 'no-store').type(contentTypes[body.codec]).send(audio);
  });
}
