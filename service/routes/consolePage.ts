import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode } from '../http/envelope';
import { PAGE_SECURITY_HEADERS } from '../http/securityHeaders';

export const CONSOLE_BASE = '/console/';

/** The app's icon, from the console's build (its public folder), for the tab and for /favicon.ico. */
export const CONSOLE_ICON = 'favicon.svg';

const NOT_BUILT_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澄屿自律管理端</title></head>
<body style="font-family: system-ui, sans-serif; margin: 40px 20px; line-height: 1.6">
<h1 style="font-size: 20px">管理端页面尚未构建</h1>
<p>服务已在运行，但找不到管理端的页面文件。请在代码目录运行 <code>npm run build</code>，完成后刷新本页即可，无需重启服务。构建目录不在默认位置时，请用 <code>--console-dir</code> 指明后重新启动服务。</p>
</body>
</html>
`;

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ code: ErrorCode.notFound, message: '接口不存在', data: null });
}

/** The encodings of ours the browser takes, best first (an explicit q=0 refuses one). */
function acceptedEncodings(request: FastifyRequest): ('br' | 'gzip')[] {
  const header = request.headers['accept-encoding'];
  const taken = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    if (name && !refused) taken.add(name);
  }
  return (['br', 'gzip'] as const).filter((e) => taken.has(e));
}

const EXTENSION = { br: '.br', gzip: '.gz' } as const;

/**
 * The page in the best encoding the browser takes: the build's precompressed copy beside it, as long
 * as it is not older than the page (a page written after the build, by hand, goes out as it is).
 */
async function pageFile(root: string, request: FastifyRequest): Promise<{ body: Buffer; encoding?: string } | undefined> {
  const page = join(root, 'index.html');
  const pageStat = await stat(page).catch(() => undefined);
  if (pageStat === undefined) return undefined;
  for (const encoding of acceptedEncodings(request)) {
    const packed = `${page}${EXTENSION[encoding]}`;
    const packedStat = await stat(packed).catch(() => undefined);
    if (packedStat !== undefined && packedStat.mtimeMs >= pageStat.mtimeMs) {
      const body = await readFile(packed).catch(() => undefined);
      if (body !== undefined) return { body, encoding };
    }
  }
  const body = await readFile(page).catch(() => undefined);
  return body === undefined ? undefined : { body };
}

/**
 * The guardian console's pages from its build (`consoleDir`, made by `npm run build`): hashed
 * assets under /console/assets/, the app's icon, and the one page for every other address under
 * /console/, whose scripts pick the view from the address. The build is read at each request, so a
 * rebuild shows without a restart; the build compressed its files once (brotli and gzip copies
 * beside each), and the copy the browser asks for is sent. Without a build the pages say how to
 * make one.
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
        preCompressed: true,
        setHeaders: (res) => {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
          // The plugin picks the build's brotli or gzip copy by Accept-Encoding but does not say so.
          res.setHeader('vary', 'accept-encoding');
        },
      });
    }

    // Browsers ask for /favicon.ico on their own, whatever the page links.
    const icon = async (_request: FastifyRequest, reply: FastifyReply) => {
      const svg = root === undefined ? undefined : await readFile(join(root, CONSOLE_ICON)).catch(() => undefined);
      if (svg === undefined) return reply.code(404).send({ code: ErrorCode.notFound, message: '接口不存在', data: null });
      return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(svg);
    };
    scope.get('/favicon.ico', icon);
    scope.get(`${CONSOLE_BASE}${CONSOLE_ICON}`, icon);

    scope.get('/console', async (request, reply) => {
      const query = request.url.indexOf('?');
      return reply.redirect(`${CONSOLE_BASE}${query === -1 ? '' : request.url.slice(query)}`, 301);
    });

    scope.get(`${CONSOLE_BASE}*`, async (request, reply) => {
      const path = request.url.split('?')[0];
      // The API and the assets answer for themselves; an unknown address there is not a page.
      if (path.startsWith(`${CONSOLE_BASE}api/`) || path.startsWith(`${CONSOLE_BASE}assets/`)) return notFound(reply);
      reply.headers(PAGE_SECURITY_HEADERS).header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8');
      const page = root === undefined ? undefined : await pageFile(root, request);
      if (page === undefined) return reply.code(503).header('cache-control', 'no-store').send(NOT_BUILT_HTML);
      if (page.encoding !== undefined) reply.header('content-encoding', page.encoding);
      return reply.send(page.body);
    });
  };
}
