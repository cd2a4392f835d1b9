import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Admission, AnimationService } from '../animation/animation_service.ts';
import { animationTexts } from '../animation/animation_texts.ts';
import { decodedPhoto, maxPhotoBase64Length, maxPhotoBytes } from '../animation/photo.ts';
import { pacedBody } from '../paced_body.ts';
import { Code, ok, ServiceError } from '../envelope.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { portraitBody } from '../portraits/portrait_body.ts';
import type { Portraits } from '../portraits/portrait_store.ts';
import { portraitTexts } from '../portraits/portrait_texts.ts';
import { ownPortraitVideo } from '../portraits/portrait_video.ts';
import { voicesOf } from '../portraits/portrait_voices.ts';
import { requireUser, type Services } from '../services.ts';
import { parseInput, unknownKeysError } from '../validation.ts';

const declaredLength = (request: FastifyRequest) => {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
};

// The photo's Base64 and the few bytes of JSON around it; every other route keeps the service's small limit.
export const animateBodyLimit = maxPhotoBase64Length + 1024;

const voicesQuery = z.object({
  sex: z.enum(['1', '2'], { error: portraitTexts.badSex }).transform(Number),
});

const animateBody = z.strictObject(
  {
    image_base64: z
      .string({ error: animationTexts.noPhoto })
      .min(1, { error: animationTexts.noPhoto })
      .max(maxPhotoBase64Length, { error: animationTexts.photoTooBig(maxPhotoBytes / (1024 * 1024)) }),
  },
  unknownKeysError(portraitTexts.unknownKeys),
);

export function registerPortraitRoutes(
  app: FastifyInstance,
  services: Services,
  portraits: Portraits,
  animation: AnimationService,
  store: ObjectStoreService,
) {
  app.get('/portrait', async (request) => ok(await portraits.list(await requireUser(services, request))));

  app.post('/portrait', async (request) => {
    const userId = await requireUser(services, request);
    const body = parseInput(portraitBody, request.body);
    const iconUrl = await ownPortraitVideo(store, body.icon_url, userId);
    const id = await portraits.create(userId, {
      content: body.content,
      gender: body.gender,
      iconUrl,
      taCallMe: body.ta_call_me,
      taIsYour: body.ta_is_your,
      voiceId: body.voice_id,
    });
    if (id === null) throw new ServiceError(Code.tooManyRequests, portraitTexts.tooMany);
    return ok(true);
  });

  // The voices are the same for everyone, signed in or not.
  app.get('/portrait/voices', async (request) => ok(voicesOf(parseInput(voicesQuery, request.query).sex)));

  // The place each request took before its body was read.
  const admissions = new WeakMap<FastifyRequest, Admission>();

  app.post(
    '/portrait/image_animate',
    {
      bodyLimit: animateBodyLimit,
      // Before the body is read: a large body is worth reading only for someone signed in, and only when the
      // service can make the video.
      onRequest: async (request, reply) => {
        // Watched from the start: a client gone while its place was being taken gives it back all the same.
        const closed = new Promise((resolve) => reply.raw.once('close', resolve));
        const admission = await animation.admit(await requireUser(services, request));
        admissions.set(request, admission);
        void closed.then(admission.release);
      },
      // The place is given back before the answer goes out, so the app may ask again as soon as it has it.
      onSend: async (request, _reply, payload) => {
        await admissions.get(request)?.release();
        return payload;
      },
      // A photo that trickles in would hold its place until the request time-out.
      preParsing: async (request, reply, payload) =>
        pacedBody(payload, animation.bodyPace, declaredLength(request), () => {
          // The rest of the body is not waited for.
          if (!reply.sent) reply.header('connection', 'close');
          return new ServiceError(Code.invalidInput, animationTexts.tooSlow);
        }),
    },
    async (request, reply) => {
      const admission = admissions.get(request);
      if (!admission) throw new Error('the animation request was not admitted');
      const { image_base64: base64 } = parseInput(animateBody, request.body);
      const photo = decodedPhoto(base64);
      // The app leaving stops the video too.
      const cancelled = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) cancelled.abort(new Error('the client went away'));
      });
      const video = await animation.animate(admission, photo, cancelled.signal);
      return ok(video.toString('base64'));
    },
  );
}
