import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Code, failure } from '../envelope.ts';
import { documentPolicy } from './content_policy.ts';
import { renderPage } from './page.ts';

const missingBuildPage = renderPage(
  'Korvi 网页版尚未构建',
  `<h1>网页版尚未构建</h1>
<p>没有找到应用的网页版构建结果。请在项目根目录运行 <code>npm start</code>，它会先构建网页版再启动服务。</p>`,
);

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

// The build folder also holds what is not the app: the build's stamp and metadata, any dotfile. A ".." segment
// is no page either.
export function isHiddenPath(url: string): boolean {
  const path = decoded(url.split('?')[0] ?? '');
  return path === '/metadata.json' || path.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

// Metro names the bundle and every asset after its content's hash (32 hex digits, an asset's may be followed by a
// density like "@2x"): such a file never changes under its name, so a browser may keep it for good.
const hashedName = /[.-][0-9a-f]{32}(@\d+x)?\.\w+(\.br|\.gz)?$/;

export function cacheControlFor(path: string): string {
  return hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Serves the web build at / and answers every other page path with index.html, so client routes survive reloads.
// `policy` is the Content-Security-Policy of the app's responses.
export async function registerWebBuild(app: FastifyInstance, webDir: string, policy: () => string) {
  const available = existsSync(join(webDir, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      allowedPath: (path) => !isHiddenPath(path),
      // The build step writes a .br and a .gz beside each file worth compressing; the encoding follows
      // Accept-Encoding, and a file without them goes as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('content-security-policy', policy());
        res.setHeader('cache-control', cacheControlFor(path));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  return (request: FastifyRequest, reply: FastifyReply) => {
    if (isHiddenPath(request.url)) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send(failure(Code.notFound, '页面不存在'));
    }
    if (available) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(503)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', documentPolicy([]))
      .send(missingBuildPage);
  };
}
