/*
 * Serves PNG pictures for catalogue categories and assistants. Two lookup maps are built once at
 * registration; a request's file name becomes an id, the id finds a category, and that category's
 * glyph and hue make up the drawing job. Both routes end in the same sender, which draws through a
 * shared pair of threads or answers 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { drawnOnce } from '../catalogue/drawn_once.ts';
import type { PictureJob } from '../catalogue/picture_job.ts';
import { pictureThreads } from '../catalogue/picture_threads.ts';
import { assistantPictures, categoryPictures } from '../catalogue/pictures.ts';
import { catalogueAssistants } from '../seed/catalogue/assistants.ts';
import { catalogueCategories } from '../seed/catalogue/categories.ts';
import type { CategorySeed } from '../seed/catalogue/types.ts';

const fileName = /^(\d{1,6})\.png$/;

// A picture takes milliseconds to draw; two threads keep a fresh square's first load short.
const threadCount = 2;

// The catalogue's pictures, drawn off the event loop on first request and kept: they depend only on the code.
export function registerCataloguePictures(app: FastifyInstance) {
  const categories = new Map(catalogueCategories.map((category) => [category.id, category]));
  const assistants = new Map<number, CategorySeed>();
  // Assistants borrow their category's look, so each assistant id maps to the category itself. A
  // group whose cid matches no category is skipped, and its pictures answer 404.
  for (const group of catalogueAssistants) {
    const category = categories.get(group.cid);
    if (category) for (const seed of group.assistants) assistants.set(seed.id, category);
  }
  const threads = pictureThreads(threadCount);
  app.addHook('onClose', () => threads.close());
  const picture = drawnOnce((job: PictureJob) => threads.draw(job));

  // The key names the kept picture, so it must differ for every distinct job: without the
  // prefixes, category 3 and assistant 3 would share one drawing.
  const send = async (reply: FastifyReply, key: string, job: PictureJob | null) => {
    if (!job) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const png = await picture(key, job);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png);
  };
  const idOf = (file: string) => {
    const match = fileName.exec(file);
    // Leading zeros vanish here: 007.png and 7.png both give 7 and so share one key.
    return match ? Number(match[1]) : null;
  };

  app.get<{ Params: { file: string } }>(`${categoryPictures}/:file`, (request, reply) => {
    const id = idOf(request.params.file);
    const category = id === null ? undefined : categories.get(id);
    return send(
      reply,
      `category-${id}`,
      category ? { kind: 'category', glyph: category.glyph, hue: category.hue } : null,
    );
  });

  app.get<{ Params: { file: string } }>(`${assistantPictures}/:file`, (request, reply) => {
    const id = idOf(request.params.file);
    const category = id === null ? undefined : assistants.get(id);
    return send(
      reply,
      `assistant-${id}`,
      id !== null && category ? { kind: 'assistant', id, glyph: category.glyph, hue: category.hue } : null,
    );
  });
}
