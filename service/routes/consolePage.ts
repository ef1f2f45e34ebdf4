import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ErrorCode } from '../http/envelope';

export const CONSOLE_BASE = '/console/';

/**
 * What the console's pages may do: run our own scripts and talk to our own API, nothing else; no
 * other site may frame them (the unbind button must not be clicked through a disguise).
 */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; " +
    "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // The binding link carries both codes in its query.
  'referrer-policy': 'no-referrer',
};

const NOT_BUILT_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澄屿自律 管理端</title></head>
<body style="font-family: system-ui, sans-serif; margin: 40px 20px; line-height: 1.6">
<h1 style="font-size: 20px">管理端页面尚未构建</h1>
<p>服务已在运行，但找不到管理端的页面文件。请在代码目录运行 <code>npm run build</code>，或用 <code>--console-dir</code> 指明构建目录后重新启动服务。</p>
</body>
</html>
`;

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ code: ErrorCode.notFound, message: '接口不存在', data: null });
}

/**
 * The guardian console's pages from its build (`consoleDir`, made by `npm run build`): hashed
 * assets under /console/assets/, and the one page for every other address under /console/, whose
 * scripts pick the view from the address. The build is read at each request, so a rebuild shows
 * without a restart; without a build the pages say how to make one.
 */
export function consolePage(consoleDir: string | undefined) {
  return async (scope: FastifyInstance) => {
    const root = consoleDir === undefined ? undefined : resolve(consoleDir);
    if (root !== undefined) {
      await scope.register(fastifyStatic, {
        root: join(root, 'assets'),
        prefix: `${CONSOLE_BASE}assets/`,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        cacheControl: false,
        setHeaders: (res) => {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
          res.setHeader('x-content-type-options', 'nosniff');
        },
      });
    }

    scope.get('/console', async (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect(`${CONSOLE_BASE}${query === -1 ? '' : request.url.slice(query)}`, 301);
    });

    scope.get(`${CONSOLE_BASE}*`, async (request, reply) => {
      const path = request.url.split('?')[0];
      // The API and the assets answer for themselves; an unknown address there is not a page.
      if (path.startsWith(`${CONSOLE_BASE}api/`) || path.startsWith(`${CONSOLE_BASE}assets/`)) return notFound(reply);
      reply.headers(PAGE_HEADERS).header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      const html = root === undefined ? undefined : await readFile(join(root, 'index.html'), 'utf8').catch(() => undefined);
      if (html === undefined) return reply.code(503).header('cache-control', 'no-store').send(NOT_BUILT_HTML);
      return reply.send(html);
    });
  };
}
