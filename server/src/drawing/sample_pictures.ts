/*
 * Keeps the object store filled with ready-made pictures for two fixed lists, the drawing styles
 * and the popular drawings. Both lists become pairs of object key and paint input when the module
 * loads. Each list gets its own guarded function, which looks up the keys, sends the absent ones
 * to the painter threads and stores the PNGs. One abort signal serves both lists, so a single stop
 * reaches either round.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Objects } from '../oss/index.ts';
import { popularDrawings, popularSampleKey, styleSampleKey, styleSampleSize } from './popular_drawings.ts';
import { drawStyles } from './draw_styles.ts';
import type { PaintInput } from './offline_painter.ts';
import type { PainterThreads } from './painter_threads.ts';

export type SamplePictures = {
  // Each paints what is missing of its pictures, once at a time; a failure is logged and tried again next time.
  styles(): Promise<void>;
  popular(): Promise<void>;
  stop(): void;
};

type Sample = { key: string; input: PaintInput };

const styleSamples: Sample[] = drawStyles.map((style) => ({
  key: styleSampleKey(style.name),
  input: { prompt: style.sample, style: style.name, width: styleSampleSize, height: styleSampleSize },
}));
const popularSamples: Sample[] = popularDrawings.map(({ seedKey, prompt, style, width, height }) => ({
  key: popularSampleKey(seedKey),
  input: { prompt, style, width, height },
}));

// Our own sample pictures, painted offline into the object store the first time someone asks for them.
export function samplePictures(
  threads: PainterThreads,
  objects: Objects,
  bucket: string,
  log: FastifyBaseLogger,
): SamplePictures {
  const stopper = new AbortController();

  const paintMissing = async (samples: Sample[]) => {
    const found = await Promise.all(samples.map((sample) => objects.find(bucket, sample.key)));
    // `found` has the order of `samples`, so the index pairs them: with three samples and only the
    // second found, the first and third are painted.
    const missing = samples.filter((_sample, index) => !found[index]);
    await Promise.all(
      missing.map(async (sample) => {
        const { png, md5 } = await threads.paint(sample.input, stopper.signal);
        await objects.putOwn({
          bucket,
          key: sample.key,
          contentType: 'image/png',
          bytes: png,
          md5,
          maxBytes: png.length,
          keep: () => true,
        });
      }),
    );
  };

  const once = (samples: Sample[]) => {
    let pending: Promise<void> | null = null;
    let done = false;
    return async () => {
      if (done) return;
      // Calls during a round share its promise; once `done` is set, later calls skip the lookup.
      pending ??= paintMissing(samples)
        .then(() => {
          done = true;
        })
        .catch((error: unknown) => {
          // The error ends here, so callers get a resolved promise even when painting failed;
          // failures after a stop are expected and stay unlogged.
          if (!stopper.signal.aborted) log.warn({ err: error }, 'sample pictures could not be painted');
        })
        .finally(() => {
          pending = null;
        });
      return pending;
    };
  };

  return { styles: once(styleSamples), popular: once(popularSamples), stop: () => stopper.abort() };
}
