import { spawn } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgresBinaries } from './postgresBinaries';

// A throwaway PostgreSQL server for tests and benchmarks: initdb into a temporary folder, started
// with pg_ctl on a free loopback port, trusted local logins, no durability (nothing here must
// survive), removed when stopped. PostgreSQL refuses to run as root, so as root it runs as the
// "postgres" account that Debian's package makes (or "nobody").

const ROLE = 'tavelo';

interface Account {
  uid: number;
  gid: number;
}

/** The account the server runs as: ourselves, unless we are root. */
function serverAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const fields = passwd.find((line) => line.startsWith(`${name}:`))?.split(':');
    if (fields) return { uid: Number(fields[2]), gid: Number(fields[3]) };
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" account exists to run PostgreSQL as');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function run(binary: string, args: string[], account: Account | undefined, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], ...(account ?? {}), env: { ...process.env, LC_ALL: 'C' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${binary} ${args[0]} failed (${code}):\n${output}`))));
  });
}

export interface ThrowawayPostgres {
  /** postgres://tavelo@127.0.0.1:PORT/NAME */
  url(database?: string): string;
  /** A new empty database; answers its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server as an outage does (every client cut off), keeping its data for `resume`. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startThrowawayPostgres(binaries = findPostgresBinaries()): Promise<ThrowawayPostgres> {
  if (!binaries) throw new Error('PostgreSQL is not installed: no initdb and pg_ctl on PATH or under /usr/lib/postgresql/*/bin');
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-pg-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const data = join(dir, 'data');
  await run(binaries.initdb, ['-D', data, '-U', ROLE, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'], account, dir);

  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ];
  let port = 0;
  const start = () =>
    run(binaries.pgCtl, ['start', '-w', '-D', data, '-l', join(dir, 'server.log'), '-o', [`-p ${port}`, ...settings].join(' ')], account, dir);
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (err) {
      // Another process may have taken the port between our look and the server's bind.
      if (attempt >= 3) throw err;
    }
  }

  const url = (database = 'postgres') => `postgres://${ROLE}@127.0.0.1:${port}/${database}`;
  return {
    url,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    // A clean stop: the server runs without durability, so an immediate one could lose what was just written.
    halt: () => run(binaries.pgCtl, ['stop', '-D', data, '-m', 'fast', '-w'], account, dir),
    resume: start,
    async stop() {
      try {
        await run(binaries.pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w'], account, dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
