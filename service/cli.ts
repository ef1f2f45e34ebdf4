import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants } from 'node:os';
import { parseArgs } from 'node:util';
import { describeDatabase } from './db/open';
import { LOG_LEVELS, serviceLogger, type LogLevel } from './ops/logging';
import { DEFAULT_DRAIN_MS, SERVICE_DB_FILE, startService, type RunningService } from './server';
import { givenSigningSecret, readOrCreateSigningSecret } from './signingSecret';

/** Set by the production build (dist/service/cli.js), which lies beside dist/console. */
declare const SERVICE_BUILT: boolean | undefined;
/** Where `npm run build` puts the guardian console. */
const BUILT_CONSOLE = resolve(import.meta.dirname, typeof SERVICE_BUILT !== 'undefined' && SERVICE_BUILT ? '../console' : '../dist/console');

const USAGE = `npm run service -- [--port N] [--host H] [--data-dir DIR] [--database-url postgres://…]
    [--signing-secret-file PATH] [--public-origin URL] [--trust-proxy ADDRS] [--console-dir DIR]
    [--log-level error|warn|info|debug|trace] [--metrics] [--metrics-port N] [--metrics-host H] [--drain-timeout S]
    [--offline-after M]
  (or node dist/service/cli.js with the same options, after npm run build)
  The signing secret: TAVELO_SIGNING_SECRET, TAVELO_SIGNING_SECRET_FILE or --signing-secret-file,
  else DIR/signing-secret (made on first use). The database: --database-url or DATABASE_URL, else
  DIR/${SERVICE_DB_FILE}. PORT, HOST and LOG_LEVEL stand in for their options.
  The console's pages: --console-dir, else dist/console (made by npm run build).`;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'data-dir': { type: 'string', default: '.data/service' },
    'database-url': { type: 'string' },
    'signing-secret-file': { type: 'string' },
    'signing-secret': { type: 'string' },
    'public-origin': { type: 'string' },
    'trust-proxy': { type: 'string' },
    'console-dir': { type: 'string' },
    'log-level': { type: 'string' },
    // Requests are always logged now; kept so older command lines still start.
    log: { type: 'boolean', default: false },
    metrics: { type: 'boolean', default: false },
    'metrics-port': { type: 'string' },
    'metrics-host': { type: 'string' },
    'drain-timeout': { type: 'string' },
    'offline-after': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
  strict: true,
});

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const levelText = values['log-level'] ?? process.env.LOG_LEVEL ?? 'info';
if (!(LOG_LEVELS as readonly string[]).includes(levelText)) {
  console.error(`--log-level must be one of ${LOG_LEVELS.join(', ')}: ${levelText}`);
  process.exit(2);
}
const log = serviceLogger(levelText as LogLevel);

function portNumber(option: string, text: string): number {
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) throw new Error(`${option} must be a port number: ${text}`);
  return port;
}

function databaseUrl(): string | undefined {
  const fromOption = values['database-url'];
  if (fromOption && /^[a-z]+:\/\/[^/@]*:[^/@]*@/i.test(fromOption)) {
    log.warn('warning: the password in --database-url is visible to other local users; give it in DATABASE_URL or PGPASSWORD instead');
  }
  const url = fromOption ?? process.env.DATABASE_URL;
  if (url !== undefined && url !== '' && !/^postgres(ql)?:\/\//.test(url)) throw new Error('the database address must start with postgres:// or postgresql://');
  return url || undefined;
}

/**
 * The first SIGTERM or SIGINT drains: no new connections, held requests answered at once, those in
 * flight given `drainMs`, the database closed, exit 0. Another signal exits at once. The same
 * signal again within a moment is the same stop: a terminal's Ctrl-C reaches npm and the service
 * alike, and npm passes its own on.
 */
function stopOnSignals(service: RunningService, drainMs: number): void {
  const SAME_STOP_MS = 250;
  let first: { signal: NodeJS.Signals; at: number } | undefined;
  const exit = (code: number) => {
    log.flush();
    process.exit(code);
  };
  const onSignal = (signal: NodeJS.Signals) => {
    const now = Date.now();
    if (first) {
      if (signal === first.signal && now - first.at < SAME_STOP_MS) return;
      log.warn({ signal }, 'second signal: exiting without waiting');
      exit(128 + constants.signals[signal]);
    }
    first = { signal, at: now };
    log.info({ signal, drainMs }, 'stopping: no new connections, finishing the requests in flight');
    // Should closing the database hang, the process still ends.
    setTimeout(() => {
      log.error('shutdown did not finish in time');
      exit(1);
    }, drainMs + 5_000).unref();
    service.shutdown(drainMs).then(
      ({ cut }) => {
        if (cut > 0) log.warn({ cut }, `stopped; ${cut} request(s) still unfinished after ${drainMs} ms were cut`);
        else log.info('stopped');
        exit(0);
      },
      (err: unknown) => {
        log.error({ err }, 'shutdown failed');
        exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

async function main(): Promise<void> {
  const port = portNumber('--port', values.port ?? process.env.PORT ?? '8790');
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  const dataDir = resolve(values['data-dir'] as string);
  const url = databaseUrl();
  const given = givenSigningSecret(
    { file: values['signing-secret-file'] ?? (process.env.TAVELO_SIGNING_SECRET_FILE || undefined), value: values['signing-secret'], env: process.env },
    (m) => log.warn(m),
  );
  // Service processes on one database must hold one secret; a secret made here would be this machine's alone.
  if (!given && url) throw new Error('with --database-url, give the signing secret in TAVELO_SIGNING_SECRET or --signing-secret-file');
  const signingSecret = given ?? readOrCreateSigningSecret(dataDir);
  const trustProxy = values['trust-proxy']
    ?.split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const consoleDir = resolve(values['console-dir'] ?? BUILT_CONSOLE);
  if (!existsSync(join(consoleDir, 'index.html'))) {
    log.warn(`warning: no console build in ${consoleDir}; run npm run build (or give --console-dir), until then /console/ says so`);
  }
  const metricsPort = values['metrics-port'];
  const drainText = values['drain-timeout'];
  const drainMs = drainText === undefined ? DEFAULT_DRAIN_MS : Number(drainText) * 1000;
  if (!(drainMs >= 0 && drainMs <= 600_000)) throw new Error(`--drain-timeout must be seconds from 0 to 600: ${drainText}`);
  const offlineText = values['offline-after'];
  const offlineMinutes = offlineText === undefined ? undefined : Number(offlineText);
  if (offlineMinutes !== undefined && !(Number.isInteger(offlineMinutes) && offlineMinutes >= 1 && offlineMinutes <= 1440)) {
    throw new Error(`--offline-after must be whole minutes from 1 to 1440: ${offlineText}`);
  }
  const service = await startService({
    host,
    port,
    dataDir,
    databaseUrl: url,
    signingSecret,
    publicOrigin: values['public-origin'],
    trustProxy,
    consoleDir,
    logger: log,
    metrics: metricsPort !== undefined ? { port: portNumber('--metrics-port', metricsPort), host: values['metrics-host'] } : values.metrics,
    offlineAfterMs: offlineMinutes === undefined ? undefined : offlineMinutes * 60_000,
  });
  stopOnSignals(service, drainMs);
  const database = describeDatabase(url ? { postgresUrl: url } : { sqlitePath: service.dbPath as string });
  const consoleUrl = `${values['public-origin'] ?? service.origin}/console/`;
  const metrics = service.metricsOrigin ? `${service.metricsOrigin}/metrics` : values.metrics ? `${service.origin}/metrics` : undefined;
  log.info(
    { origin: service.origin, database, console: consoleUrl, metrics },
    `澄屿自律 service listening on ${service.origin} (database: ${database}), console: ${consoleUrl}${metrics ? `, metrics: ${metrics}` : ''}`,
  );
}

main().catch((err: unknown) => {
  log.error({ err }, err instanceof Error ? err.message : String(err));
  log.flush();
  process.exit(1);
});
