import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest, type FastifySchemaValidationError } from 'fastify';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Emulator } from '../emulator';
import { ControlError, type ControlServer } from './controlServer';
import { HostError } from '../host/bus';
import { phoneRoutes } from './phoneRoutes';
import { shellRoutes } from './shellRoutes';
import { systemRoutes } from './systemRoutes';

/** A control request's body is at most this large; the biggest real one is an SQL statement. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

const PARTS: Record<string, string> = { body: 'body', querystring: 'query', params: 'path', headers: 'header' };

/** Schema failures as one short sentence naming the field, for the `{"error"}` reply. */
export function validationText(errors: FastifySchemaValidationError[], part: string): string {
  const first = errors[0] as FastifySchemaValidationError & { instancePath?: string; params?: Record<string, unknown> };
  const path = first.instancePath ?? '';
  const where = PARTS[part] ?? part;
  if (first.keyword === 'required') {
    const names = (first.params?.requiredProperties as string[] | undefined) ?? [String(first.params?.missingProperty ?? '')];
    return `${where} needs ${names.map((n) => `"${n}"`).join(', ')}`;
  }
  if (path === '') return part === 'body' ? 'body must be a JSON object' : `${where} ${first.message}`;
  const field = path.slice(1).replaceAll('/', '.');
  const atPath = errors.filter((e) => (e as { instancePath?: string }).instancePath === path);
  const choices = atPath.flatMap((e) => {
    const p = (e as { params?: Record<string, unknown> }).params ?? {};
    if (e.keyword === 'const') return [JSON.stringify(p.allowedValue)];
    if (e.keyword === 'type') return [String(p.type)];
    return [];
  });
  if (atPath.some((e) => e.keyword === 'anyOf') && choices.length > 0) return `"${field}" must be one of ${choices.join(', ')}`;
  return `"${field}" ${first.message}`;
}

/** What an error answers: its status and the `{"error"}` text. */
function errorReply(error: FastifyError | Error): { status: number; text: string } {
  if (error instanceof ControlError) return { status: error.status, text: error.message };
  if (error instanceof HostError) return { status: 400, text: error.message };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return { status: 400, text: validationText(fastifyError.validation, fastifyError.validationContext ?? 'body') };
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, text: `body is larger than ${BODY_LIMIT_BYTES} bytes` };
  if (error instanceof SyntaxError || fastifyError.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return { status: 400, text: 'body is not JSON' };
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return { status, text: error.message };
  return { status: 500, text: error.message };
}

/** Every control reply is JSON and never cached. */
export function sendError(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ error: text });
}

/** Fastify's own options for both the server and the control API alone: errors in our shape. */
export function controlServerOptions(emu: Emulator) {
  return {
    bodyLimit: BODY_LIMIT_BYTES,
    logger: false,
    // A path that cannot be decoded (a malformed percent escape) is a bad request, not a crash.
    frameworkErrors: (error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const { status, text } = errorReply(error);
      if (status >= 500) emu.log.add('host', 'fault', `control API: ${text}`);
      // The connection may be a WebSocket upgrade that no route took: it ends with the answer.
      reply.raw.once('finish', () => reply.raw.socket?.destroy());
      return sendError(reply.header('connection', 'close'), status >= 500 ? 400 : status, text);
    },
  };
}

/** Makes the Fastify instance the control API (and the server around it) runs on. */
export function createControlServer(emu: Emulator): ControlServer {
  const app = Fastify(controlServerOptions(emu)).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  // Bodies are JSON whatever the content type says (a terminal's `curl -d` sends a form type).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    try {
      done(null, text === '' ? undefined : JSON.parse(text as string));
    } catch {
      done(new ControlError(400, 'body is not JSON'), undefined);
    }
  });
  app.setErrorHandler((thrown, _req, reply) => {
    const error = thrown instanceof Error ? thrown : new Error(String(thrown));
    const { status, text } = errorReply(error);
    if (status >= 500) emu.log.add('host', 'fault', `control API: ${error.stack ?? text}`);
    return sendError(reply, status, text);
  });
  app.setNotFoundHandler((req, reply) => sendError(reply, 404, `no route ${req.method} ${req.url.split('?')[0]}`));
  return app;
}

/** The control API under /api: the phone and our app, the phone's system services, the shell. */
export async function controlApi(api: ControlServer, emu: Emulator): Promise<void> {
  // A route without a body sees an empty object, as with `curl -X POST` and no data.
  api.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
  });
  api.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  phoneRoutes(api, emu);
  systemRoutes(api, emu);
  shellRoutes(api, emu);
}
