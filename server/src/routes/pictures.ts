import type { FastifyInstance, FastifyReply } from 'fastify';

import { assistantAvatar, assistantPictures, categoryIcon, categoryPictures } from '../catalogue/pictures.ts';
import { catalogueAssistants } from '../seed/catalogue/assistants.ts';
import { catalogueCategories } from '../seed/catalogue/categories.ts';
import type { CategorySeed } from '../seed/catalogue/types.ts';

const fileName = /^(\d{1,6})\.png$/;

// The catalogue's pictures, drawn on first request and kept: they depend only on the code.
export function registerCataloguePictures(app: FastifyInstance) {
  const categories = new Map(catalogueCategories.map((category) => [category.id, category]));
  const assistants = new Map<number, CategorySeed>();
  for (const group of catalogueAssistants) {
    const category = categories.get(group.cid);
    if (category) for (const seed of group.assistants) assistants.set(seed.id, category);
  }
  const drawn = new Map<string, Buffer>();

  const send = (reply: FastifyReply, key: string, draw: (() => Buffer) | null) => {
    if (!draw) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    let png = drawn.get(key);
    if (!png) {
      png = draw();
      drawn.set(key, png);
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png);
  };
  const idOf = (file: string) => {
    const match = fileName.exec(file);
    return match ? Number(match[1]) : null;
  };

  app.get<{ Params: { file: string } }>(`${categoryPictures}/:file`, (request, reply) => {
    const id = idOf(request.params.file);
    const category = id === null ? undefined : categories.get(id);
    return send(reply, `category-${id}`, category ? () => categoryIcon(category.glyph, category.hue) : null);
  });

  app.get<{ Params: { file: string } }>(`${assistantPictures}/:file`, (request, reply) => {
    const id = idOf(request.params.file);
    const category = id === null ? undefined : assistants.get(id);
    return send(
      reply,
      `assistant-${id}`,
      id !== null && category ? () => assistantAvatar(id, category.glyph, category.hue) : null,
    );
  });
}
