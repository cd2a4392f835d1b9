import { z } from 'zod';

import { abortableThreads } from '../abortable_threads.ts';
import type { PaintInput } from './offline_painter.ts';

// A PNG with its MD5 (hex), both from the thread that painted it.
export type PaintedPng = { png: Buffer; md5: string };

export type PainterThreads = {
  // Paints in a worker thread; an abort ends that thread, so a stuck picture never holds a thread.
  paint(input: PaintInput, signal: AbortSignal): Promise<PaintedPng>;
  close(): Promise<void>;
};

const reply = z.union([
  z.object({ png: z.instanceof(Uint8Array), md5: z.string().regex(/^[0-9a-f]{32}$/) }),
  z.object({ error: z.string() }),
]);

export function painterThreads(size: number): PainterThreads {
  const threads = abortableThreads<PaintInput, PaintedPng>(
    'painter',
    new URL('./painter_thread.ts', import.meta.url),
    size,
    (message) => {
      const parsed = reply.safeParse(message);
      if (!parsed.success) return new Error('the painter thread answered in the wrong shape');
      if ('error' in parsed.data) return new Error(parsed.data.error);
      const { png, md5 } = parsed.data;
      return { png: Buffer.from(png.buffer, png.byteOffset, png.byteLength), md5 };
    },
  );
  return { paint: threads.run, close: threads.close };
}
