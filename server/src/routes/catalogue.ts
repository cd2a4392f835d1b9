import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { toAssistantItem, type Viewer } from '../catalogue/assistant_rows.ts';
import type { Catalogue } from '../catalogue/catalogue.ts';
import { Code, ok, ServiceError } from '../envelope.ts';
import { requireUser, type Services } from '../services.ts';
import { parseInput } from '../validation.ts';

// The square asks for 200 at a time; larger pages are cut to this.
export const maxPageSize = 200;
export const defaultPageSize = 20;
export const maxQueryLength = 100;

const integer = (name: string) =>
  z
    .string({ error: `参数 ${name} 必须是整数` })
    .regex(/^\d{1,9}$/, { error: `参数 ${name} 必须是整数` })
    .transform(Number);

const idParams = z.object({ id: integer('id') });

const pageQuery = z.object({
  page: integer('page')
    .pipe(z.number().max(1_000_000, { error: '参数 page 超出范围' }))
    .default(0),
  size: integer('size')
    .pipe(z.number().min(1, { error: '参数 size 不能小于 1' }))
    .transform((size) => Math.min(size, maxPageSize))
    .default(defaultPageSize),
});

const searchQuery = z.object({
  query: z
    .string({ error: '请输入搜索内容' })
    .max(maxQueryLength, { error: `搜索内容不能超过 ${maxQueryLength} 个字符` })
    .regex(/^[^\u0000-\u001f\u007f]*$/, { error: '搜索内容包含无法识别的字符' })
    .transform((text) => text.trim()),
});

// Also the answer for another user's robot, so that ids cannot be probed.
export const missingAssistant = () => new ServiceError(Code.notFound, '机器人不存在');

// The address the caller used, so that picture URLs work from a phone on the network as from the browser;
// without a Host header they stay paths on this service.
const originOf = (request: FastifyRequest) => (request.host ? `${request.protocol}://${request.host}` : '');

// Signed out when no token is sent; a token that no longer works is an expired session, as everywhere else.
async function viewerOf(services: Services, request: FastifyRequest): Promise<Viewer> {
  if (!request.headers.authorization) return null;
  return requireUser(services, request);
}

export function registerCatalogueRoutes(app: FastifyInstance, services: Services, catalogue: Catalogue) {
  const { categories, assistants, search } = catalogue;

  app.get('/prompt/categories', async (request) => ok(await categories.list(originOf(request))));

  app.get('/prompt/categories/:id', async (request) => {
    const viewer = await viewerOf(services, request);
    const { id } = parseInput(idParams, request.params);
    const page = parseInput(pageQuery, request.query);
    if (!(await categories.isListed(id))) throw new ServiceError(Code.notFound, '分类不存在');
    const found = await assistants.inCategory(id, viewer, page);
    const origin = originOf(request);
    return ok({ list: found.list.map((row) => toAssistantItem(row, origin)), total: found.total });
  });

  app.get('/prompt/hots', async (request) => {
    const viewer = await viewerOf(services, request);
    const page = parseInput(pageQuery, request.query);
    const found = await assistants.hot(viewer, page);
    const origin = originOf(request);
    return ok({ list: found.list.map((row) => toAssistantItem(row, origin)), total: found.total });
  });

  app.get('/prompt/mine', async (request) => {
    const viewer = await requireUser(services, request);
    const origin = originOf(request);
    return ok((await assistants.mine(viewer)).map((row) => toAssistantItem(row, origin)));
  });

  app.get('/prompt/favorites', async (request) => {
    const viewer = await requireUser(services, request);
    const origin = originOf(request);
    return ok((await assistants.favorites(viewer)).map((row) => toAssistantItem(row, origin)));
  });

  app.get('/prompt/search', async (request) => {
    const viewer = await viewerOf(services, request);
    const { query } = parseInput(searchQuery, request.query);
    const origin = originOf(request);
    return ok((await search.search(query, viewer)).map((row) => toAssistantItem(row, origin)));
  });

  app.get('/prompt/:id', async (request) => {
    const viewer = await viewerOf(services, request);
    const { id } = parseInput(idParams, request.params);
    const row = await assistants.byId(id, viewer);
    if (!row) throw missingAssistant();
    return ok(toAssistantItem(row, originOf(request)));
  });

  app.get('/prompt/:id/click', async (request) => {
    const viewer = await viewerOf(services, request);
    const { id } = parseInput(idParams, request.params);
    if (!(await assistants.visit(id, viewer))) throw missingAssistant();
    return ok(true);
  });

  app.post('/prompt/favorite/:id', async (request) => {
    const viewer = await requireUser(services, request);
    const { id } = parseInput(idParams, request.params);
    if (!(await assistants.favorite(id, viewer))) throw missingAssistant();
    return ok(true);
  });

  // Answers true whether or not it was a favourite, so a missing id and a hidden one answer alike.
  app.post('/prompt/unfavorite/:id', async (request) => {
    const viewer = await requireUser(services, request);
    const { id } = parseInput(idParams, request.params);
    await assistants.unfavorite(id, viewer);
    return ok(true);
  });
}
