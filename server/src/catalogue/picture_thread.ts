/*
 * Runs inside a worker thread: each message is checked, drawn and answered under the id it came
 * with, carrying either the PNG or an error text.
 */
import { parentPort } from 'node:worker_threads';

import { z } from 'zod';

import { drawPicture, pictureJob } from './picture_job.ts';

const request = z.object({ id: z.number().int(), job: pictureJob });

// Draws one picture per message, in order; the PNG's memory is handed over, not copied.
parentPort?.on('message', (message: unknown) => {
  const parsed = request.safeParse(message);
  if (!parsed.success) {
    // Tries to save the id so that the right caller fails. The fallback -1 matches no waiting
    // call, as ids count up from 0.
    const id = z.object({ id: z.number().int() }).safeParse(message);
    parentPort?.postMessage({ id: id.success ? id.data.id : -1, error: 'a picture job of the wrong shape' });
    return;
  }
  const { id, job } = parsed.data;
  try {
    const png = drawPicture(job);
    // A Buffer can be a view into a larger block of memory, so the bytes move to an array that
    // owns its whole buffer before that buffer is transferred.
    const bytes = new Uint8Array(png.byteLength);
    bytes.set(png);
    parentPort?.postMessage({ id, png: bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
