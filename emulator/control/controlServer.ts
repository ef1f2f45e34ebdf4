import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

// What a route module is written against. Kept apart from controlApi.ts, which mounts the routes
// and so imports them.

/** Thrown by a route to answer with a status other than 400. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The Fastify instance the control routes are written against (TypeBox schemas, typed requests). */
export type ControlServer = FastifyInstance<FastifyInstance['server'], FastifyRequest['raw'], FastifyReply['raw'], FastifyInstance['log'], TypeBoxTypeProvider>;
