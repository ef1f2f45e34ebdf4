// A host in a process of its own, for tests that kill it: prints its port, then serves until killed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Emulator } from '../../emulator/emulator';
import { startEmulatorServer } from '../../emulator/server/server';

const dataDir = process.argv[2];
mkdirSync(join(dataDir, 'page'), { recursive: true });
const emu = new Emulator({ dataDir, logToFile: false });
const server = await startEmulatorServer(emu, { port: 0, appDir: join(dataDir, 'app-build'), pageDir: join(dataDir, 'page') });
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
