import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServiceDb } from '../db/open';
import { fail, ok } from '../http/envelope';
import { envelopeErrorHandler, refuseAsBadRequest } from '../http/errors';
import type { ServiceMetrics } from './metrics';

/** What the probes look at: the database, and whether this process is on its way out. */
export interface HealthState {
  db: ServiceDb;
  draining: boolean;
  /** Requests being served now. */
  inFlight: number;
}

/** A readiness query that takes longer than this counts as a database that does not answer. */
const READY_QUERY_TIMEOUT_MS = 2_000;

/** The database answers a query within the time a probe allows. */
async function databaseAnswers(db: ServiceDb): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_QUERY_TIMEOUT_MS)));
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const PROBE_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * The proxy's and the process manager's routes, outside the device and console APIs: /healthz
 * (the process answers), /readyz (it can serve: the database answers and it is not shutting
 * down; migrations ran before it listened) and, when asked for, /metrics.
 */
export function healthRoutes(state: HealthState, metrics: ServiceMetrics | undefined) {
  return async (app: FastifyInstance) => {
    app.setErrorHandler(envelopeErrorHandler(refuseAsBadRequest(400)));
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    app.get('/healthz', async () => ok({ status: 'ok' }));
    app.get('/readyz', async () => {
      if (state.draining || !(await databaseAnswers(state.db))) throw fail.unavailable();
      return ok({ status: 'ready' });
    });
    if (metrics) {
      app.get('/metrics', async (_request, reply) => reply.type(metrics.contentType).send(await metrics.text()));
    }
  };
}
