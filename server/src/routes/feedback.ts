/*
 * Accepts a signed-in user's feedback with its pictures and hands it to the feedback store. The
 * body is validated first, then each picture address is resolved to an object that must exist, and
 * only then is the feedback added. Every refusal throws, so a request that fails a check adds
 * nothing.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { Code, ok, ServiceError } from '../envelope.ts';
import type { FeedbackStore } from '../feedback/feedback_store.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { ownObjectAddress } from '../oss/own_object_key.ts';
import { requireUser, type Services } from '../services.ts';
import { hasHiddenCharacters, parseInput } from '../validation.ts';

export const feedbackTexts = {
  noEmail: '邮箱不能为空',
  badEmail: '邮箱格式不正确',
  longEmail: '邮箱过长',
  noDescription: '描述不能为空',
  longDescription: '描述不能超过 500 个字符',
  hiddenInDescription: '描述不能包含控制字符或不可见字符',
  badImages: '图片列表不正确',
  tooManyImages: '最多上传 6 张图片',
  foreignImage: '反馈图片必须是本应用上传的图片',
  missingImage: '反馈图片不存在，请重新上传',
  badOs: '参数 os 必须是 Android 或 iOS',
  tooOften: '反馈提交过于频繁，请稍后再试',
};

/**
 * The number is also written out in the tooManyImages message, so the two change together.
 */
export const maxFeedbackImages = 6;
/**
 * Applied after trimming and counted in UTF-16 units, so one emoji can use up two or more. The
 * longDescription message repeats the number.
 */
export const maxDescriptionLength = 500;

// Line breaks and tabs belong in a description; other invisible characters do not.
const hiddenBesidesBreaks = (text: string) => hasHiddenCharacters(text.replace(/[\n\t]/g, ' '));

// In the order the app checks them, so the first problem named is the one the app would have named.
const feedbackBody = z.object({
  email: z
    .string({ error: feedbackTexts.noEmail })
    .trim()
    .min(1, { error: feedbackTexts.noEmail })
    .max(254, { error: feedbackTexts.longEmail })
    .refine((email) => email.includes('@'), { error: feedbackTexts.badEmail })
    .refine((email) => !/\s/u.test(email) && !hasHiddenCharacters(email), { error: feedbackTexts.badEmail }),
  description: z
    .string({ error: feedbackTexts.noDescription })
    .trim()
    .min(1, { error: feedbackTexts.noDescription })
    .max(maxDescriptionLength, { error: feedbackTexts.longDescription })
    .refine((text) => !hiddenBesidesBreaks(text), { error: feedbackTexts.hiddenInDescription }),
  images: z
    .array(z.string({ error: feedbackTexts.badImages }).max(2048, { error: feedbackTexts.badImages }), {
      error: feedbackTexts.badImages,
    })
    .max(maxFeedbackImages, { error: feedbackTexts.tooManyImages }),
  os: z.enum(['Android', 'iOS'], { error: feedbackTexts.badOs }),
});

export function registerFeedbackRoutes(
  app: FastifyInstance,
  services: Services,
  feedback: FeedbackStore,
  store: ObjectStoreService,
) {
  app.post('/user/feedback', async (request) => {
    const userId = await requireUser(services, request);
    const body = parseInput(feedbackBody, request.body);
    // Kept as the store writes the addresses, so the operators' listing shows each picture at one address.
    const images: string[] = [];
    // One address after another, so the first one refused decides the error. Order is kept, a
    // repeated address is stored twice, and an empty list goes straight to the add.
    for (const image of body.images) {
      const own = ownObjectAddress(store, image);
      if (own === null) throw new ServiceError(Code.invalidInput, feedbackTexts.foreignImage);
      // A well-formed address of this store can still name an object that is not there, so the key
      // is looked up as well.
      if (!(await store.objects.find(store.bucket, own.key))) {
        throw new ServiceError(Code.notFound, feedbackTexts.missingImage);
      }
      images.push(own.url);
    }
    // The images after the spread replace those of the body, so the store gets the rewritten
    // addresses and not the text the client sent.
    if (!(await feedback.add({ userId, ...body, images }))) {
      throw new ServiceError(Code.tooManyRequests, feedbackTexts.tooOften);
    }
    return ok(true);
  });
}
