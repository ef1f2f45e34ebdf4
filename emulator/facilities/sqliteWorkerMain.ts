// The database worker: a process of its own that holds one SQLite connection and answers the
// host's requests one at a time (see sqliteWorker.ts).
import { Worker } from 'node:worker_threads';
import { Engine, type EngineRequest } from './sqliteEngine';

const send = process.send?.bind(process);
if (!send) throw new Error('the database worker runs only as a child of the host');

// A statement can hold this thread inside SQLite for ever, where no message is heard. When the
// host dies without ending the worker (kill -9), a watchdog thread ends it, so that no orphan
// keeps the database's locks. Plain JavaScript, without the host's loaders.
const hostPid = process.ppid;
new Worker(
  `const { workerData } = require('node:worker_threads');
   setInterval(() => { if (process.ppid !== workerData.hostPid) process.kill(process.pid, 'SIGKILL'); }, 250);`,
  { eval: true, execArgv: [], workerData: { hostPid } },
).unref();

const engine = new Engine();

process.on('message', (message: { id: number; request: EngineRequest }) => {
  send({ id: message.id, ...engine.handle(message.request) });
});
// The host let go of this worker: whatever is open is undone with the connection.
process.on('disconnect', () => {
  engine.close();
  process.exit(0);
});
send({ ready: true });
