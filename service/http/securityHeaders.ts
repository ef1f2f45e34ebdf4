import type { FastifyInstance } from 'fastify';

/** What a served page may do: our own scripts and service only, and no other site may frame it. */
export const PAGE_SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; " +
    "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  // The binding link carries both codes in its query.
  'referrer-policy': 'no-referrer',
};

const HSTS = 'max-age=31536000';

/**
 * On every answer: no type sniffing, and, behind an https public origin, HSTS, so a browser that
 * came once never again sends the session cookie over plain http. Plain http stays without it, so
 * a service tried on a LAN address keeps working.
 */
export function securityHeaders(app: FastifyInstance, publicOrigin: string | undefined): void {
  const https = publicOrigin?.startsWith('https:') ?? false;
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (https) reply.header('strict-transport-security', HSTS);
  });
}
