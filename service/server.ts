import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, STATUS_CODES, type Server } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Logger } from 'pino';
import { isDatabaseError, isDatabaseUnavailable } from './db/errors';
import { openServiceDb, type DatabaseTarget } from './db/open';
import { ErrorCode, fail } from './http/envelope';
import { envelopeErrorHandler, refuseAsBadRequest } from './http/errors';
import { loadCodeKey } from './model/codeKey';
import { CHANGE_HOLD_MS, OFFLINE_AFTER_MS, SIGNUP_BY_ADDRESS, type ServiceContext } from './model/context';
import { memoryChanges, postgresChanges, type DeviceChanges } from './ops/deviceChanges';
import { HeldReplies } from './ops/heldReplies';
import { healthRoutes, PROBE_ROUTES, type HealthState } from './ops/health';
import { logOptions, type LogDestination } from './ops/logging';
import { ServiceMetrics } from './ops/metrics';
import { consoleApi } from './routes/consoleApi';
import { consolePage } from './routes/consolePage';
import { deviceApi } from './routes/deviceApi';
import { privacyRoute } from './routes/privacy';
import { securityHeaders } from './http/securityHeaders';
import { qrcodeRoute } from './routes/qrcode';
import { DEFAULT_ACCESS_KEY } from './signing';
import { checkSigningSecret } from './signingSecret';
import { systemClock, type Clock } from './time';

export const BASE_PATH = '/tavelo';
export const SERVICE_DB_FILE = 'service.db';

export type { LogDestination } from './ops/logging';

export interface ServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: an ephemeral port, see `origin`. */
  port?: number;
  /** Keeps service.db here; or give `dbPath` directly (":memory:" works too). */
  dataDir?: string;
  dbPath?: string;
  /** A PostgreSQL database ("postgres://…") instead of SQLite; dataDir and dbPath are then unused. */
  databaseUrl?: string;
  /** Connections per process to PostgreSQL; default 10. */
  databasePoolSize?: number;
  signingSecret: string;
  /** Default "tavelo.api". */
  accessKey?: string;
  /** Default true; off only for measuring what the check costs. */
  verifySignatures?: boolean;
  /**
   * Off by default; true logs at info to stdout, or give a level and a destination, or a pino
   * logger. Cookies, signatures, query strings and bodies are never logged.
   */
  logger?: boolean | { level?: string; stream?: LogDestination } | Logger;
  /**
   * Prometheus' /metrics: off by default (it tells more than the public should see); true serves
   * it beside the API, `{ port, host }` on a listener of its own (host default 127.0.0.1).
   */
  metrics?: boolean | { port: number; host?: string };
  /** Origin written into the binding QR code; default: the origin the image was requested from. An https origin marks the cookies Secure. */
  publicOrigin?: string;
  /**
   * Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: addresses or subnets
   * ("127.0.0.1", "10.0.0.0/8", "loopback"). Default none.
   */
  trustProxy?: string | string[];
  /**
   * The guardian console's build (index.html and assets/, made by `npm run build` in dist/console),
   * served at /console/. Without one the console's pages say how to build it; its API works either way.
   */
  consoleDir?: string;
  /**
   * Default true: sign-ups from one client address slow down past 10 an hour. Off only for a
   * development service where one address signs up account after account (the emulator's, which
   * the e2e run shares).
   */
  throttleSignups?: boolean;
  /** A request not fully received this long after it began is answered 408 and closed; default 30 s. */
  requestTimeoutMs?: number;
  /** How long the phone's change request waits for a change; default 25 s (tests shorten it). */
  changeHoldMs?: number;
  /** Silent this long, a device is shown offline; default 5 minutes (tests shorten it). */
  offlineAfterMs?: number;
  /** The service's clock in milliseconds (tests move it); default Date.now. */
  now?: Clock;
  /** Told the text of every SQL statement the service runs (tests count writes). */
  queryLog?: (sql: string) => void;
}

export interface RunningService {
  /** "http://host:port", without a trailing slash. */
  origin: string;
  host: string;
  port: number;
  /** The SQLite file, or undefined on PostgreSQL. */
  dbPath: string | undefined;
  /** Where /metrics is served on a listener of its own, if it is. */
  metricsOrigin: string | undefined;
  app: FastifyInstance;
  /** Requests held open for a change. */
  held: HeldReplies;
  /** What wakes them: in memory on SQLite, LISTEN/NOTIFY on PostgreSQL. */
  changes: DeviceChanges;
  /** Stops at once for new requests and waits for those in flight, however long they take. */
  close(): Promise<void>;
  /**
   * Shutdown for a signal: refuses new connections, answers held requests at once, waits for the
   * requests in flight at most `drainMs` and then cuts their connections, closes the database.
   * Answers how many requests were cut.
   */
  shutdown(drainMs?: number): Promise<{ cut: number }>;
}

export const DEFAULT_DRAIN_MS = 5_000;

function fastifyLogger(logger: ServiceOptions['logger']): Pick<FastifyHttpOptions<Server>, 'logger' | 'loggerInstance'> {
  if (!logger) return { logger: false };
  if (logger !== true && 'child' in logger) return { loggerInstance: logger };
  const options = logger === true ? {} : logger;
  return { logger: { ...logOptions(options.level ?? 'info'), ...(options.stream ? { stream: options.stream } : {}) } };
}

function databaseTarget(options: ServiceOptions): DatabaseTarget {
  if (options.databaseUrl) return { postgresUrl: options.databaseUrl };
  if (options.dbPath) return { sqlitePath: options.dbPath };
  if (!options.dataDir) throw new Error('startService needs dataDir, dbPath or databaseUrl');
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  return { sqlitePath: join(options.dataDir, SERVICE_DB_FILE) };
}

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/**
 * Time-outs for every connection. Node checks the request and header time-outs only every
 * `connectionsCheckingInterval`, so that runs often enough for a slow request to be closed
 * close to its limit, however its bytes trickle in.
 */
function timeoutOptions(requestTimeoutMs: number): FastifyHttpOptions<Server> {
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // A connection with nothing going on either way for this long is dropped.
    connectionTimeout: 2 * requestTimeoutMs,
    http: {
      headersTimeout: Math.min(15_000, requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, requestTimeoutMs / 4)),
    },
  };
}

/** Node's answers to broken or late requests, in the envelope. */
function clientErrorReply(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : [400, '请求格式错误'];
  if (socket.writable) {
    const body = JSON.stringify({ code: status, message, data: null });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export interface BuiltService {
  app: FastifyInstance;
  held: HeldReplies;
  changes: DeviceChanges;
  metrics: ServiceMetrics;
  health: HealthState;
}

/**
 * The service's own bookkeeping around every request: a draining process turns new requests away
 * (so the proxy sends them elsewhere), each answer is counted, and a failure in the database is
 * counted by kind.
 */
function observeRequests(app: FastifyInstance, health: HealthState, metrics: ServiceMetrics): void {
  const inFlight = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
    if (health.draining) {
      // A request that reached a kept-alive connection after the stop began.
      reply.header('connection', 'close').header('retry-after', '1');
      return reply.code(503).send({ code: ErrorCode.unavailable, message: fail.unavailable().message, data: null });
    }
    inFlight.add(request);
    health.inFlight++;
  });
  const settled = async (request: FastifyRequest) => {
    if (inFlight.delete(request)) health.inFlight--;
  };
  // Requests that began before the stop end their connection with their answer, rather than leave
  // it open for a keep-alive the process will not be there for.
  app.addHook('onSend', async (_request, reply) => {
    if (health.draining) reply.header('connection', 'close');
  });
  app.addHook('onError', async (_request, _reply, error) => {
    if (isDatabaseUnavailable(error)) metrics.databaseError('unavailable');
    else if (isDatabaseError(error)) metrics.databaseError('other');
  });
  app.addHook('onRequestAbort', settled);
  app.addHook('onResponse', async (request, reply) => {
    await settled(request);
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.answered(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
}

/** One line per request at info, when it is answered; probes, which come every few seconds, only at debug. */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else {
      const level = PROBE_ROUTES.has(request.routeOptions.url ?? '') ? 'debug' : 'info';
      reply.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

export async function buildService(options: ServiceOptions & { database: DatabaseTarget }): Promise<BuiltService> {
  const secret = checkSigningSecret(options.signingSecret);
  const now = options.now ?? systemClock;
  const { db, dialect } = await openServiceDb(options.database, { poolSize: options.databasePoolSize, queryLog: options.queryLog });
  const held = new HeldReplies();
  // The listener may warn before the app (and its log) exists.
  const appLog: { current?: FastifyBaseLogger } = {};
  const changes =
    'postgresUrl' in options.database
      ? await postgresChanges(options.database.postgresUrl, db, (message, err) => appLog.current?.warn({ err }, message))
      : memoryChanges();
  const ctx: ServiceContext = {
    db,
    dialect,
    now,
    codeKey: await loadCodeKey(db),
    held,
    changes,
    changeHoldMs: options.changeHoldMs ?? CHANGE_HOLD_MS,
    offlineAfterMs: options.offlineAfterMs ?? OFFLINE_AFTER_MS,
    signupRule: options.throttleSignups === false ? undefined : SIGNUP_BY_ADDRESS,
  };
  const metrics = new ServiceMetrics(held);
  const health: HealthState = { db, draining: false, inFlight: 0 };

  const fastifyOptions: FastifyHttpOptions<Server> = {
    ...fastifyLogger(options.logger),
    // Unique across processes, so a line in the log leads to one request; sent back as x-request-id.
    genReqId: () => randomUUID(),
    logController: new RequestLog(),
    // Requests arriving while draining get our own envelope, see observeRequests.
    return503OnClosing: false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    ...timeoutOptions(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
    clientErrorHandler: clientErrorReply,
    // A malformed escape or an over-long parameter is bad input like any other.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      return reply.code(status).send({ code: status, message: '请求格式错误', data: null });
    },
  };
  const app = Fastify(fastifyOptions);
  appLog.current = app.log;
  app.addHook('onClose', async () => {
    await changes.close();
    await db.destroy();
  });
  // Before the listener closes and the requests in flight are waited for: held ones answer now.
  app.addHook('preClose', async () => {
    health.draining = true;
    held.answerAll();
  });
  observeRequests(app, health, metrics);

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setErrorHandler(envelopeErrorHandler(refuseAsBadRequest(400)));
  securityHeaders(app, options.publicOrigin);
  await app.register(fastifyCookie);
  const secureCookies = options.publicOrigin?.startsWith('https:') ?? false;
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: ErrorCode.notFound, message: '接口不存在', data: null }));

  const signing = options.verifySignatures === false ? null : { secret, accessKey: options.accessKey ?? DEFAULT_ACCESS_KEY, basePath: BASE_PATH, now };
  await app.register(deviceApi(ctx, { basePath: BASE_PATH, signing, secureCookies }), { prefix: `${BASE_PATH}/api` });
  await app.register(qrcodeRoute(ctx, options.publicOrigin));
  await app.register(consoleApi(ctx, { secureCookies, publicOrigin: options.publicOrigin }), { prefix: '/console/api' });
  await app.register(consolePage(options.consoleDir));
  await app.register(privacyRoute());
  await app.register(healthRoutes(health, options.metrics === true ? metrics : undefined));
  return { app, held, changes, metrics, health };
}

/** /metrics on a port of its own, for Prometheus on a private network. */
async function startMetricsListener(metrics: ServiceMetrics, where: { port: number; host?: string }): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.text().then(
      (text) => response.writeHead(200, { 'content-type': metrics.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  const host = where.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where.port, host, () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Starts the service and listens; port 0 picks a free port, which `origin` then names. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const database = databaseTarget(options);
  const { app, held, changes, metrics, health } = await buildService({ ...options, database });
  const host = options.host ?? '127.0.0.1';
  let metricsListener: Awaited<ReturnType<typeof startMetricsListener>> | undefined;
  try {
    await app.listen({ host, port: options.port ?? 0 });
    if (typeof options.metrics === 'object') metricsListener = await startMetricsListener(metrics, options.metrics);
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${shownHost}:${port}`,
    host,
    port,
    dbPath: 'sqlitePath' in database ? database.sqlitePath : undefined,
    metricsOrigin: metricsListener?.origin,
    app,
    held,
    changes,
    async close() {
      await app.close();
      await metricsListener?.close();
    },
    async shutdown(drainMs = DEFAULT_DRAIN_MS) {
      health.draining = true;
      let cut = 0;
      const deadline = setTimeout(() => {
        // What is still open after the bound is cut; the close below then finishes at once.
        cut = health.inFlight;
        app.server.closeAllConnections();
      }, drainMs);
      try {
        await app.close();
      } finally {
        clearTimeout(deadline);
        await metricsListener?.close();
      }
      return { cut };
    },
  };
}
