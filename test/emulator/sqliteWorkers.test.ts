import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { api, channelSocket, serveHost, type ServedHost } from './wire';

let host: ServedHost | undefined;
let killed: { child: ChildProcess; dataDir: string } | undefined;
afterEach(async () => {
  await host?.close();
  host = undefined;
  if (killed) {
    killed.child.kill('SIGKILL');
    rmSync(killed.dataDir, { recursive: true, force: true });
    killed = undefined;
  }
});

const SQL = 'platform/sqlite';
const RUNAWAY = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c';
type Socket = Awaited<ReturnType<typeof channelSocket>>;

/** Opens the app's tavelo.db with one table, as the app would; answers the connection's id. */
async function openAppDb(socket: Socket, supportDir: string): Promise<number> {
  const reply = await socket.call(SQL, 'open', { path: join(supportDir, 'tavelo.db'), version: 1, create: [{ sql: 'CREATE TABLE t (v)' }] });
  expect(reply.error).toBeUndefined();
  return (reply.result as { id: number }).id;
}

const exec = (socket: Socket, id: number, sql: string, args: unknown[] = []) => socket.call(SQL, 'execute', { id, sql, args });
const shellRows = async (h: ServedHost, sql: string) => (await api(h, 'POST', '/shell/sql', { sql })).body;

describe('a transaction lasts no longer than the channel that began it', () => {
  it.each([
    ['its socket closes', async (_h: ServedHost, old: Socket) => (old.ws.close(), void (await old.closed))],
    ['a newer socket of the instance takes over', async () => {}],
    ["the app's process is killed", async (h: ServedHost) => void (await api(h, 'POST', '/kill'))],
  ])('rolls back what was left open when %s; the next socket writes for good at once', async (_what, drop) => {
    host = await serveHost();
    const support = host.emu.paths.appSupport;
    const old = await channelSocket(host);
    const id = await openAppDb(old, support);
    expect((await exec(old, id, 'BEGIN IMMEDIATE')).error).toBeUndefined();
    expect((await exec(old, id, "INSERT INTO t VALUES ('never committed')")).result).toMatchObject({ changes: 1 });
    await drop(host, old);

    const next = await channelSocket(host);
    const again = await openAppDb(next, support);
    expect((await exec(next, again, "INSERT INTO t VALUES ('kept')")).result).toMatchObject({ changes: 1 });
    // Committed, and the write lock is free: the shell reads it and writes beside it without waiting.
    expect(await shellRows(host, 'SELECT v FROM t')).toEqual({ rows: [{ v: 'kept' }] });
    expect(await shellRows(host, "INSERT INTO t VALUES ('shell')")).toEqual({ changes: 1 });
    // Whatever the dropped socket still sends is not run.
    if (old.ws.readyState === old.ws.OPEN) expect((await exec(old, id, "INSERT INTO t VALUES ('late')")).error).toMatchObject({ code: 'not_open' });
    expect(await shellRows(host, 'SELECT count(*) AS n FROM t')).toEqual({ rows: [{ n: 2 }] });
  });

  it('keeps a committed write through a kill -9 of the host, and loses only what was never committed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-killed-'));
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const child = spawn(process.execPath, ['--import', tsx, fileURLToPath(new URL('./hostProcess.ts', import.meta.url)), dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    killed = { child, dataDir };
    const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    const { port } = JSON.parse(line) as { port: number };
    const served = { server: { port } } as ServedHost;
    const support = join(dataDir, 'app', 'support');

    const main = await channelSocket(served);
    const id = await openAppDb(main, support);
    for (const sql of ['BEGIN IMMEDIATE', "INSERT INTO t VALUES ('committed')", 'COMMIT', 'BEGIN IMMEDIATE', "INSERT INTO t VALUES ('open')"]) {
      expect((await exec(main, id, sql)).error, sql).toBeUndefined();
    }
    // The worker is deep inside a statement, holding the write lock, when the host dies.
    void main.call(SQL, 'rawQuery', { id, sql: RUNAWAY });
    await main.call('platform/clock', 'getOffset');
    child.kill('SIGKILL');

    // No worker outlives the host holding the lock: a write gets it (waiting while one is ended).
    const db = new Database(join(support, 'tavelo.db'), { timeout: 10_000 });
    try {
      db.exec('BEGIN IMMEDIATE');
      expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 'committed' }]);
      db.exec('ROLLBACK');
    } finally {
      db.close();
    }
  });
});

describe('no statement holds up the host', () => {
  it('stops a statement without end at the limit while the control API, the clock and the other instance answer', async () => {
    host = await serveHost(undefined, { sqlite: { statementLimitMs: 1000 } });
    const support = host.emu.paths.appSupport;
    const [main, overlay] = [await channelSocket(host, 'main'), await channelSocket(host, 'overlay')];
    const [mainDb, overlayDb] = [await openAppDb(main, support), await openAppDb(overlay, support)];
    await exec(main, mainDb, 'BEGIN IMMEDIATE');
    await exec(main, mainDb, "INSERT INTO t VALUES ('in the stopped transaction')");

    let answered = false;
    const runaway = main.call(SQL, 'rawQuery', { id: mainDb, sql: RUNAWAY }).then((reply) => ((answered = true), reply));
    // Frames of one socket are taken in order: the statement runs by now.
    expect(await main.call('platform/clock', 'getOffset')).toMatchObject({ result: { offsetMs: 0 } });
    expect((await api(host, 'GET', '/state')).status).toBe(200);
    expect((await api(host, 'PUT', '/clock', { passMs: 1000 })).status).toBe(200);
    expect((await overlay.call(SQL, 'rawQuery', { id: overlayDb, sql: 'SELECT count(*) AS n FROM t' })).result).toEqual([{ n: 0 }]);
    expect(answered).toBe(false);

    expect((await runaway).error).toEqual({ code: 'time_limit', message: expect.stringContaining('1000 ms limit') });
    // The connection is open again, outside the transaction the statement was stopped in.
    expect((await main.call(SQL, 'rawQuery', { id: mainDb, sql: 'SELECT count(*) AS n FROM t' })).result).toEqual([{ n: 0 }]);
    expect((await exec(main, mainDb, "INSERT INTO t VALUES ('after')")).result).toMatchObject({ changes: 1 });
    expect((await exec(main, mainDb, 'COMMIT')).error).toMatchObject({ code: 'SQLITE_ERROR' });
    expect((await overlay.call(SQL, 'rawQuery', { id: overlayDb, sql: 'SELECT v FROM t' })).result).toEqual([{ v: 'after' }]);
    expect(host.emu.log.since(0).some((e) => e.kind === 'sqlite' && e.text.startsWith('stopped after 1000 ms'))).toBe(true);

    // The shell's statements have the same limit.
    const shell = api(host, 'POST', '/shell/sql', { sql: RUNAWAY });
    expect((await api(host, 'GET', '/state')).status).toBe(200);
    expect(await shell).toEqual({ status: 400, body: { error: expect.stringContaining('1000 ms limit') } });
    expect(await shellRows(host, 'SELECT count(*) AS n FROM t')).toEqual({ rows: [{ n: 1 }] });
  });

  it.each([
    ['one 400 MB blob', 'SELECT zeroblob(400000000) AS b'],
    ['a hundred rows of 1 MB', 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c LIMIT 100) SELECT zeroblob(1000000) AS b FROM c'],
  ])('answers a result of %s with an error naming the size limit; the next statement works', async (_what, sql) => {
    host = await serveHost();
    const [main, overlay] = [await channelSocket(host, 'main'), await channelSocket(host, 'overlay')];
    const [id, overlayDb] = [await openAppDb(main, host.emu.paths.appSupport), await openAppDb(overlay, host.emu.paths.appSupport)];
    const tooLarge = { code: 'too_large', message: expect.stringContaining('64 MiB') };
    const large = main.call(SQL, 'rawQuery', { id, sql });
    await main.call('platform/clock', 'getOffset');
    expect((await api(host, 'GET', '/state')).status).toBe(200);
    expect((await overlay.call(SQL, 'execute', { id: overlayDb, sql: "INSERT INTO t VALUES ('overlay')" })).result).toMatchObject({ changes: 1 });
    expect((await large).error).toEqual(tooLarge);
    expect((await main.call(SQL, 'batch', { id, statements: [{ sql: "INSERT INTO t VALUES ('undone')" }, { sql }] })).error).toMatchObject({
      code: 'too_large',
    });
    expect(await api(host, 'POST', '/shell/sql', { sql })).toEqual({ status: 400, body: { error: expect.stringContaining('64 MiB') } });
    expect((await main.call(SQL, 'rawQuery', { id, sql: 'SELECT length(zeroblob(1000000)) AS n, count(*) AS rows FROM t' })).result).toEqual([
      { n: 1000000, rows: 1 },
    ]);
  });
});

describe('the shell', () => {
  it('answers integers beyond 2^53 as text and bytes as base64, and binds base64 bytes', async () => {
    host = await serveHost();
    await openAppDb(await channelSocket(host), host.emu.paths.appSupport);
    expect(await shellRows(host, "INSERT INTO t VALUES (9007199254740993), (x'00ff10'), (42), (1.5), ('text')")).toEqual({ changes: 5 });
    expect(await shellRows(host, 'SELECT v, -9223372036854775808 AS least FROM t ORDER BY rowid')).toEqual({
      rows: [
        { v: '9007199254740993', least: '-9223372036854775808' },
        { v: { $blob: 'AP8Q' }, least: '-9223372036854775808' },
        { v: 42, least: '-9223372036854775808' },
        { v: 1.5, least: '-9223372036854775808' },
        { v: 'text', least: '-9223372036854775808' },
      ],
    });
    expect(
      (await api(host, 'POST', '/shell/sql', { sql: 'SELECT typeof(?) AS a, count(*) AS n FROM t WHERE v = ?', args: [7, { $blob: 'AP8Q' }] })).body,
    ).toEqual({
      rows: [{ a: 'integer', n: 1 }],
    });
  });
});
