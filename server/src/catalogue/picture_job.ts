/*
 * Describes a picture as plain data and draws it: `pictureJob` checks the data's shape, then
 * `drawPicture` picks the drawing by `kind`.
 */
import { z } from 'zod';

import { type GlyphName, glyphs } from './glyphs.ts';
import { demoCount, demoPicture } from './demo_pictures.ts';
import { assistantAvatar, categoryIcon } from './pictures.ts';

/**
 * Own keys only, so an inherited name such as `toString` is refused as a glyph.
 */
const glyphName = z.custom<GlyphName>((value) => typeof value === 'string' && Object.hasOwn(glyphs, value));

// What a picture thread is asked to draw.
export const pictureJob = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('category'), glyph: glyphName, hue: z.number() }),
  z.object({ kind: z.literal('assistant'), id: z.number().int(), glyph: glyphName, hue: z.number() }),
  // The portrait of an avatar demo video.
  z.object({
    kind: z.literal('demo'),
    index: z
      .number()
      .int()
      .min(0)
      .max(demoCount - 1),
  }),
]);
export type PictureJob = z.infer<typeof pictureJob>;

/**
 * Checks nothing itself: the schema refuses demo index 3 (the highest is `demoCount` - 1 = 2),
 * whereas `demoPicture` would wrap it round to look 0.
 */
export function drawPicture(job: PictureJob): Buffer {
  switch (job.kind) {
    case 'category':
      return categoryIcon(job.glyph, job.hue);
    case 'assistant':
      return assistantAvatar(job.id, job.glyph, job.hue);
    case 'demo':
      return demoPicture(job.index);
  }
}
