import type { IncomingHttpHeaders } from 'node:http';

/** The names this machine's browsers reach the emulator by. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Paths that drive the phone: only our own pages (or a program without a browser) may use them. */
export function drivesThePhone(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/channel') || url.startsWith('/device-ws');
}

/**
 * Why a request to a driving path is refused, or null when it may go on.
 *
 * Browsers tell where a request comes from: `Origin` on every cross-origin request and every
 * WebSocket, `Sec-Fetch-Site` on every request. A request that carries neither comes from a
 * program, not from a web page (curl, the Node tests, Playwright's request context), and may
 * drive the phone like adb. A page of another origin may not, nor may a page that reached this
 * port under another host name (DNS rebinding), which the Host header gives away.
 */
export function refusal(headers: IncomingHttpHeaders, listenHost: string, port: number): string | null {
  const hosts = new Set([...LOOPBACK_NAMES, listenHost].map((name) => `${name}:${port}`));
  if (!headers.host || !hosts.has(headers.host)) return `host ${headers.host ?? '(none)'} is not this emulator`;
  const origin = headers.origin;
  if (origin !== undefined && !(origin.startsWith('http://') && hosts.has(origin.slice('http://'.length)))) return `origin ${origin} may not drive this phone`;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `a ${site} page may not drive this phone`;
  return null;
}
