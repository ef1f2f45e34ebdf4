import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { openServiceDb } from './db/open';
import { ErrorCode } from './http/envelope';
import { envelopeErrorHandler, refuseAsBadRequest } from './http/errors';
import { loadCodeKey } from './model/codeKey';
import type { ServiceContext } from './model/context';
import { consoleApi } from './routes/consoleApi';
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
  signingSecret: string;
  /** Default "tavelo.api". */
  accessKey?: string;
  /** Default true; off only for measuring what the check costs. */
  verifySignatures?: boolean;
  /** Off by default. Cookies, signatures, query strings and bodies are never logged. */
  logger?: boolean | { level?: string; stream?: LogDestination };
  /** Origin written into the binding QR code; default: the origin the image was requested from. */
  publicOrigin?: string;
  /** The service's clock in milliseconds (tests move it); default Date.now. */
  now?: Clock;
}

export interface RunningService {
  /** "http://host:port", without a trailing slash. */
  origin: string;
  host: string;
  port: number;
  dbPath: string;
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

function resolveDbPath(options: ServiceOptions): string {
  if (options.dbPath) return options.dbPath;
  if (!options.dataDir) throw new Error('startService needs dataDir or dbPath');
  mkdirSync(options.dataDir, { recursive: true });
  return join(options.dataDir, SERVICE_DB_FILE);
}

export async function buildService(options: ServiceOptions & { dbPath: string }): Promise<FastifyInstance> {
  const secret = checkSigningSecret(options.signingSecret);
  const now = options.now ?? systemClock;
  const db = await openServiceDb(options.dbPath);
  const ctx: ServiceContext = { db, now, codeKey: await loadCodeKey(db) };

  const app = Fastify({ logger: loggerOptions(options.logger), bodyLimit: 64 * 1024, trustProxy: false });
  app.addHook('onClose', async () => db.destroy());

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setErrorHandler(envelopeErrorHandler(refuseAsBadRequest(400)));
  await app.register(fastifyCookie);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: ErrorCode.notFound, message: '接口不存在', data: null }));

  const signing =
    options.verifySignatures === false
      ? null
      : { secret, accessKey: options.accessKey ?? DEFAULT_ACCESS_KEY, basePath: BASE_PATH, now };
  await app.register(deviceApi(ctx, { basePath: BASE_PATH, signing }), { prefix: `${BASE_PATH}/api` });
  await app.register(qrcodeRoute(ctx, options.publicOrigin));
  await app.register(consoleApi(ctx), { prefix: '/console/api' });
  await app.register(privacyRoute());
  return app;
}

/** Starts the service and listens; port 0 picks a free port, which `origin` then names. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const dbPath = resolveDbPath(options);
  const app = await buildService({ ...options, dbPath });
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
    dbPath,
    app,
    close: () => app.close(),
  };
}
