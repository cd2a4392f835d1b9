import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { renderPage } from './page.ts';

const missingBuildPage = renderPage(
  'Korvi 网页版尚未构建',
  `<h1>网页版尚未构建</h1>
<p>没有找到应用的网页版构建结果。请在项目根目录运行 <code>npm start</code>，它会先构建网页版再启动服务。</p>`,
);

// Serves the web build at / and answers every other page path with index.html, so client routes survive reloads.
export async function registerWebBuild(app: FastifyInstance, webDir: string) {
  const available = existsSync(join(webDir, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  }
  return (_request: FastifyRequest, reply: FastifyReply) => {
    if (available) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(missingBuildPage);
  };
}
