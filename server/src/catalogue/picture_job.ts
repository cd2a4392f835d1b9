import { z } from 'zod';

import { type GlyphName, glyphs } from './glyphs.ts';
import { assistantAvatar, categoryIcon } from './pictures.ts';

const glyphName = z.custom<GlyphName>((value) => typeof value === 'string' && Object.hasOwn(glyphs, value));

// What a picture thread is asked to draw.
export const pictureJob = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('category'), glyph: glyphName, hue: z.number() }),
  z.object({ kind: z.literal('assistant'), id: z.number().int(), glyph: glyphName, hue: z.number() }),
]);
export type PictureJob = z.infer<typeof pictureJob>;

export const drawPicture = (job: PictureJob): Buffer =>
  job.kind === 'category' ? categoryIcon(job.glyph, job.hue) : assistantAvatar(job.id, job.glyph, job.hue);
