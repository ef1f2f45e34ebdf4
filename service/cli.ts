import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startService } from './server';
import { checkSigningSecret, readOrCreateSigningSecret } from './signingSecret';

// npm run service -- [--port N] [--host H] [--data-dir DIR] [--signing-secret S] [--public-origin URL] [--log]
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8790' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string', default: '.data/service' },
    'signing-secret': { type: 'string' },
    'public-origin': { type: 'string' },
    log: { type: 'boolean', default: false },
  },
  strict: true,
});

async function main(): Promise<void> {
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number: ${values.port}`);
  const dataDir = resolve(values['data-dir'] as string);
  const signingSecret = values['signing-secret']
    ? checkSigningSecret(values['signing-secret'])
    : readOrCreateSigningSecret(dataDir);
  const service = await startService({
    host: values.host,
    port,
    dataDir,
    signingSecret,
    publicOrigin: values['public-origin'],
    logger: values.log,
  });
  console.log(`澄屿自律 service listening on ${service.origin} (data: ${dataDir})`);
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
