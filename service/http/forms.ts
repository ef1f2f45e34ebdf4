import type { FastifyInstance } from 'fastify';

/** Form bodies as the phone sends them; an empty body is an empty form. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const form: Record<string, string> = Object.create(null);
    for (const [key, value] of new URLSearchParams(body as string)) form[key] = value;
    done(null, form);
  });
}
