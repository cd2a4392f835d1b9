import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { Code, ok, ServiceError } from '../envelope.ts';
import type { ObjectStoreService } from '../oss/object_store.ts';
import { ownObjectKey } from '../oss/own_object_key.ts';
import type { RecognitionService } from '../recognition/recognition_service.ts';
import { recognitionTexts } from '../recognition/recognition_texts.ts';
import { requireUser, type Services } from '../services.ts';
import { parseInput } from '../validation.ts';

const recognizeBody = z.object({
  image_url: z
    .string({ error: recognitionTexts.noPicture })
    .trim()
    .min(1, { error: recognitionTexts.noPicture })
    .max(2048, { error: recognitionTexts.addressTooLong }),
});

// A small file read at once costs the event loop less than the four steps of an asynchronous read (about 30 µs
// against 350 µs of work for a 60 KiB page); a large one is read asynchronously.
const readAtOnceBytes = 256 * 1024;

// The bytes of one of our own store's objects; a deletion between finding and reading it reads as missing.
async function ownObjectBytes(store: ObjectStoreService, address: string): Promise<Buffer> {
  const key = ownObjectKey(store, address);
  if (key === null) throw new ServiceError(Code.invalidInput, recognitionTexts.foreignPicture);
  const object = await store.objects.find(store.bucket, key);
  if (!object) throw new ServiceError(Code.notFound, recognitionTexts.missingPicture);
  try {
    return object.size <= readAtOnceBytes ? readFileSync(object.path) : await readFile(object.path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ServiceError(Code.notFound, recognitionTexts.missingPicture);
    }
    throw error;
  }
}

export function registerRecognitionRoutes(
  app: FastifyInstance,
  services: Services,
  recognition: RecognitionService,
  store: ObjectStoreService,
) {
  app.post('/prompt/text/recognize', async (request, reply) => {
    const userId = await requireUser(services, request);
    const body = parseInput(recognizeBody, request.body);
    // The app leaving stops the page's recognition too.
    const cancelled = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) cancelled.abort(new Error('the client went away'));
    });
    const load = () => ownObjectBytes(store, body.image_url);
    return ok(await recognition.recognize(userId, load, cancelled.signal));
  });
}
