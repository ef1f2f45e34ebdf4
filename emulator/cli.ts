import { parseArgs } from 'node:util';
import { checkServiceOrigin } from '../src/kernel/buildSettings/buildSettingsDefine';
import { givenSigningSecret, startEmbeddedService } from './embeddedService';
import { guardProcess } from './host/processGuard';
import { startEmulator } from './startEmulator';

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string', default: '.data' },
    port: { type: 'string', default: '5173' },
    fresh: { type: 'boolean', default: false },
    'service-origin': { type: 'string' },
    'service-port': { type: 'string' },
    'signing-secret-file': { type: 'string' },
    'signing-secret': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`npm start -- [--data-dir DIR] [--port N] [--fresh] [--service-port N] [--service-origin URL] [--signing-secret-file PATH]
  The signing secret: TAVELO_SIGNING_SECRET or --signing-secret-file (needed with --service-origin),
  else the data dir's own, made on the first start.`);
  process.exit(0);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}
// The embedded service's port: a free one each start unless given, so a bookmark of the console
// lasts only with --service-port.
const servicePortText = values['service-port'];
const servicePort = servicePortText === undefined ? undefined : Number(servicePortText);
if (servicePort !== undefined && (!/^[0-9]+$/.test(servicePortText as string) || servicePort > 65535)) {
  console.error(`--service-port must be a port number, not ${servicePortText}`);
  process.exit(2);
}
if (servicePort !== undefined && values['service-origin']) {
  console.error('--service-port is for the embedded service, which does not start with --service-origin');
  process.exit(2);
}
if (values['service-origin']) {
  try {
    checkServiceOrigin(values['service-origin']);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
}
let signingSecret: string | undefined;
try {
  signingSecret = givenSigningSecret({ file: values['signing-secret-file'], value: values['signing-secret'], env: process.env }, (message) =>
    console.error(message),
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (values['service-origin'] && !signingSecret) {
  console.error('--service-origin needs the signing secret (TAVELO_SIGNING_SECRET or --signing-secret-file): the app signs every request with it');
  process.exit(2);
}

const started = Date.now();
let running;
try {
  running = await startEmulator({
    dataDir: values['data-dir'],
    port,
    fresh: values.fresh,
    serviceOrigin: values['service-origin'],
    signingSecret,
    startEmbeddedService: (opts) => startEmbeddedService({ ...opts, port: servicePort }),
  });
} catch (error) {
  console.error(`the emulator cannot start: ${(error as Error).message}`);
  process.exit(1);
}
guardProcess(running.emu.log);
console.log(`澄屿自律 emulator ready in ${Date.now() - started} ms`);
console.log(`  device page: ${running.url}`);
console.log(`  console:     ${running.consoleUrl || "(the other service's own)"}`);
const servicePortNote = values['service-origin'] ? '' : servicePort ? ' (--service-port)' : ' (a free port this start; --service-port N keeps one)';
console.log(`  service:     ${running.serviceOrigin || '(none)'}${servicePortNote}`);

/**
 * A handler for SIGINT or SIGTERM replaces Node's default exit, so the process has to be ended
 * here, and only after close() has finished.
 */
const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
