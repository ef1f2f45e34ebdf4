import { mkdirSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyCookie from '@fastify/cookie';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyReply } from 'fastify';
import { openServiceDb, type DatabaseTarget } from './db/open';
import { ErrorCode } from './http/envelope';
import { envelopeErrorHandler, refuseAsBadRequest } from './http/errors';
import { loadCodeKey } from './model/codeKey';
import type { ServiceContext } from './model/context';
import { consoleApi } from './routes/consoleApi';
import { consolePage } from './routes/consolePage';
import { deviceApi } from './routes/deviceApi';
import { privacyRoute } from './routes/privacy';
import { qrcodeRoute } from './routes/qrcode';
import { DEFAULT_ACCESS_KEY } from './signing';
import { checkSigningSecret } from './signingSecret';
import { systemClock, type Clock } from './time';

export const BASE_PATH = '/tavelo';
export const SERVICE_DB_FILE = 'service.db';

export interface LogDestination {
  write(line: string): void;
}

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
  /** Off by default. Cookies, signatures, query strings and bodies are never logged. */
  logger?: boolean | { level?: string; stream?: LogDestination };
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
  /** A request not fully received this long after it began is answered 408 and closed; default 30 s. */
  requestTimeoutMs?: number;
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
  app: FastifyInstance;
  close(): Promise<void>;
}

function withoutQuery(url: string | undefined): string {
  if (!url) return '';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function loggerOptions(logger: ServiceOptions['logger']) {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    // Query strings carry ticket ids; headers carry cookies and signatures: neither is logged.
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: withoutQuery(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['req.headers', 'res.headers', 'headers', 'cookie', 'body'], censor: '[redacted]' },
  };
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

export async function buildService(options: ServiceOptions & { database: DatabaseTarget }): Promise<FastifyInstance> {
  const secret = checkSigningSecret(options.signingSecret);
  const now = options.now ?? systemClock;
  const { db, dialect } = await openServiceDb(options.database, { poolSize: options.databasePoolSize, queryLog: options.queryLog });
  const ctx: ServiceContext = { db, dialect, now, codeKey: await loadCodeKey(db) };

  const fastifyOptions: FastifyHttpOptions<Server> = {
    logger: loggerOptions(options.logger),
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
  app.addHook('onClose', async () => db.destroy());

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setErrorHandler(envelopeErrorHandler(refuseAsBadRequest(400)));
  await app.register(fastifyCookie);
  const secureCookies = options.publicOrigin?.startsWith('https:') ?? false;
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: ErrorCode.notFound, message: '接口不存在', data: null }));

  const signing = options.verifySignatures === false ? null : { secret, accessKey: options.accessKey ?? DEFAULT_ACCESS_KEY, basePath: BASE_PATH, now };
  await app.register(deviceApi(ctx, { basePath: BASE_PATH, signing, secureCookies }), { prefix: `${BASE_PATH}/api` });
  await app.register(qrcodeRoute(ctx, options.publicOrigin));
  await app.register(consoleApi(ctx, { secureCookies, publicOrigin: options.publicOrigin }), { prefix: '/console/api' });
  await app.register(consolePage(options.consoleDir));
  await app.register(privacyRoute());
  return app;
}

/** Starts the service and listens; port 0 picks a free port, which `origin` then names. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const database = databaseTarget(options);
  const app = await buildService({ ...options, database });
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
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
    app,
    close: () => app.close(),
  };
}
