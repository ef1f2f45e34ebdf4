import type { FastifyRequest } from 'fastify';
import { CSRF_HEADER } from '../rules/consoleWire';
import { fail } from './envelope';
import { hmacHex, safeEqual, sha256Hex } from '../secrets';

/** The header a console page sends its session's token in with every change. */

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function changesState(request: FastifyRequest): boolean {
  return !SAFE_METHODS.has(request.method);
}

/**
 * The token that goes with a console session: derived from the session with the service's key,
 * so nothing more is stored, and another site, which can neither read the page nor the cookie,
 * cannot know it.
 */
export function csrfTokenFor(key: Buffer, sessionToken: string): string {
  return hmacHex(key, `console-csrf:${sha256Hex(sessionToken)}`);
}

/**
 * A change sent by a browser must come from a page of this service: an Origin of another host, or
 * a browser's word that the request is cross-site, is refused. Programs that are not browsers send
 * neither; the session token is what holds for them.
 */
export function requireOwnOrigin(request: FastifyRequest, publicOrigin: string | undefined): void {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw fail.forgedRequest();
  const origin = request.headers.origin;
  if (origin === undefined) return;
  if (publicOrigin !== undefined && origin === new URL(publicOrigin).origin) return;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    throw fail.forgedRequest();
  }
  if (host !== request.host) throw fail.forgedRequest();
}

/** A change made in a session carries that session's token. */
export function requireCsrfToken(request: FastifyRequest, key: Buffer, sessionToken: string): void {
  const sent = request.headers[CSRF_HEADER];
  if (typeof sent !== 'string' || !safeEqual(sent, csrfTokenFor(key, sessionToken))) throw fail.forgedRequest();
}
