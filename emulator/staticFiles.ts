/*
 * Answers a request with a file read whole from disk, or returns false with `res` untouched so the
 * caller can try something else.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves a file below `root`; a path that would leave it is not found. Returns false when absent. */
export function serveStatic(root: string, urlPath: string, res: ServerResponse): boolean {
  let relative: string;
  try {
    // `/assets/../index.html` becomes `index.html`; a malformed escape such as `%zz` makes the
    // decoding throw.
    relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  } catch {
    return false;
  }
  const file = join(root, relative || 'index.html');
  // The separator matters: with root `/srv/app`, a bare prefix test would also accept
  // `/srv/app-old/x`.
  if (file !== root && !file.startsWith(root + sep)) return false;
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(readFileSync(file));
  return true;
}
