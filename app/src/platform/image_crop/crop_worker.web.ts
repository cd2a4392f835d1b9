import { z } from 'zod/mini';

import type { PixelRect } from './types';

// Decoding 12 MP and encoding the cut take a few hundred milliseconds; in a worker none of it is on the page's
// thread (createImageBitmap alone, called on the page, still holds it for over 50 ms). Metro bundles no worker
// files, so the worker's few lines travel as a string and start from a blob: URL.
const SOURCE = `
onmessage = async ({ data: { id, blob, rect, quality } }) => {
  try {
    const bitmap = await createImageBitmap(blob, rect.x, rect.y, rect.width, rect.height);
    const canvas = new OffscreenCanvas(rect.width, rect.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const bytes = await jpeg.arrayBuffer();
    postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};
`;

const Answer = z.union([
  z.object({ id: z.number(), bytes: z.instanceof(ArrayBuffer) }),
  z.object({ id: z.number(), error: z.string() }),
]);

type Waiter = { resolve: (bytes: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let lastId = 0;
const waiting = new Map<number, Waiter>();

function failAll(error: Error): void {
  for (const waiter of waiting.values()) waiter.reject(error);
  waiting.clear();
}

function started(): Worker {
  if (worker) return worker;
  const created = new Worker(URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' })));
  created.onmessage = (event: MessageEvent<unknown>) => {
    const answer = Answer.safeParse(event.data);
    if (!answer.success) return;
    const waiter = waiting.get(answer.data.id);
    waiting.delete(answer.data.id);
    if ('bytes' in answer.data) waiter?.resolve(new Uint8Array(answer.data.bytes));
    else waiter?.reject(new Error(answer.data.error));
  };
  // A worker that cannot start fails what waits for it; the next crop tries a new one.
  created.onerror = (event) => {
    event.preventDefault();
    created.terminate();
    worker = null;
    failAll(new Error(event.message || '无法裁剪图片'));
  };
  worker = created;
  return created;
}

/** Cuts `rect` out of the picture in `blob` and encodes it as JPEG, off the page's thread. */
export function cropInWorker(blob: Blob, rect: PixelRect, quality: number): Promise<Uint8Array<ArrayBuffer>> {
  const target = started();
  lastId += 1;
  const id = lastId;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    target.postMessage({ id, blob, rect, quality });
  });
}
