import { createHash } from 'node:crypto';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

import { z } from 'zod';

import { paintPicture } from './offline_painter.ts';

const job = z.object({
  prompt: z.string(),
  style: z.string(),
  width: z.number().int().min(1).max(4096),
  height: z.number().int().min(1).max(4096),
});

// Painting gives way to the event loop when the machine is busy. On Linux the nice value belongs to the thread
// that sets it; elsewhere it would slow the whole service, so it is left alone there.
if (process.platform === 'linux') setPriority(10);

// One picture at a time, with its MD5 worked out here rather than on the event loop; the PNG's memory is handed
// over, not copied.
parentPort?.on('message', (message: unknown) => {
  const parsed = job.safeParse(message);
  if (!parsed.success) {
    parentPort?.postMessage({ error: 'a painting job of the wrong shape' });
    return;
  }
  try {
    const png = paintPicture(parsed.data);
    const bytes = new Uint8Array(png.byteLength);
    bytes.set(png);
    const md5 = createHash('md5').update(bytes).digest('hex');
    parentPort?.postMessage({ png: bytes, md5 }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
