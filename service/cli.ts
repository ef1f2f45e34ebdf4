import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { describeDatabase } from './db/open';
import { SERVICE_DB_FILE, startService } from './server';
import { givenSigningSecret, readOrCreateSigningSecret } from './signingSecret';

/** Where `npm run build` puts the guardian console. */
const BUILT_CONSOLE = resolve(import.meta.dirname, '../dist/console');

const USAGE = `npm run service -- [--port N] [--host H] [--data-dir DIR] [--database-url postgres://…]
    [--signing-secret-file PATH] [--public-origin URL] [--trust-proxy ADDRS] [--console-dir DIR] [--log]
  The signing secret: TAVELO_SIGNING_SECRET, or --signing-secret-file, else DIR/signing-secret
  (made on first use). The database: --database-url or DATABASE_URL, else DIR/${SERVICE_DB_FILE}.
  The console's pages: --console-dir, else dist/console (made by npm run build).`;

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8790' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string', default: '.data/service' },
    'database-url': { type: 'string' },
    'signing-secret-file': { type: 'string' },
    'signing-secret': { type: 'string' },
    'public-origin': { type: 'string' },
    'trust-proxy': { type: 'string' },
    'console-dir': { type: 'string' },
    log: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
  strict: true,
});

function databaseUrl(): string | undefined {
  const fromOption = values['database-url'];
  if (fromOption && /^[a-z]+:\/\/[^/@]*:[^/@]*@/i.test(fromOption)) {
    console.error('warning: the password in --database-url is visible to other local users; give it in DATABASE_URL or PGPASSWORD instead');
  }
  const url = fromOption ?? process.env.DATABASE_URL;
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) throw new Error('the database address must start with postgres:// or postgresql://');
  return url || undefined;
}

async function main(): Promise<void> {
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number: ${values.port}`);
  const dataDir = resolve(values['data-dir'] as string);
  const url = databaseUrl();
  const given = givenSigningSecret({ file: values['signing-secret-file'], value: values['signing-secret'], env: process.env }, (m) => console.error(m));
  // Service processes on one database must hold one secret; a secret made here would be this machine's alone.
  if (!given && url) throw new Error('with --database-url, give the signing secret in TAVELO_SIGNING_SECRET or --signing-secret-file');
  const signingSecret = given ?? readOrCreateSigningSecret(dataDir);
  const trustProxy = values['trust-proxy']
    ?.split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const consoleDir = resolve(values['console-dir'] ?? BUILT_CONSOLE);
  if (!existsSync(join(consoleDir, 'index.html'))) {
    console.error(`warning: no console build in ${consoleDir}; run npm run build (or give --console-dir), until then /console/ says so`);
  }
  const service = await startService({
    host: values.host,
    port,
    dataDir,
    databaseUrl: url,
    signingSecret,
    publicOrigin: values['public-origin'],
    trustProxy,
    consoleDir,
    logger: values.log,
  });
  const database = describeDatabase(url ? { postgresUrl: url } : { sqlitePath: service.dbPath as string });
  console.log(`澄屿自律 service listening on ${service.origin} (database: ${database})\n  console: ${values['public-origin'] ?? service.origin}/console/`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
