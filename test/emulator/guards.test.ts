import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { api, channelSocket, rawExchange, serveHost, type ServedHost } from './wire';

let host: ServedHost;
let outside: string;
afterEach(async () => {
  await host?.close();
  // Set by the database test alone. `force` lets the cleanup run again in later tests, when the
  // folder is already gone.
  if (outside) rmSync(outside, { recursive: true, force: true });
});

const SQL = 'platform/sqlite';

describe('only our own pages drive the phone', () => {
  it('refuses another origin, a cross-site fetch and a foreign host name; our page and a terminal may', async () => {
    host = await serveHost();
    const ours = `http://127.0.0.1:${host.server.port}`;
    const cases: [Record<string, string>, number][] = [
      [{}, 200], // curl, the Node tests
      [{ origin: ours, 'sec-fetch-site': 'same-origin' }, 200], // the device page
      [{ origin: `http://localhost:${host.server.port}` }, 200],
      [{ origin: 'http://evil.example' }, 403],
      [{ origin: 'null' }, 403],
      [{ origin: `https://127.0.0.1:${host.server.port}` }, 403],
      [{ 'sec-fetch-site': 'cross-site' }, 403], // a no-cors request from another site carries no Origin
    ];
    for (const [headers, status] of cases) {
      const res = await api(host, 'POST', '/launch', undefined, headers);
      expect(res.status, JSON.stringify(headers)).toBe(status);
      if (status === 403) expect(res.body).toEqual({ error: expect.any(String) });
    }
    // A page of another site that reached this port under its own name (DNS rebinding).
    const rebound = await rawExchange(
      host,
      `POST /api/launch HTTP/1.1\r\nHost: rebound.example:${host.server.port}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    expect(rebound.statusLine).toBe('HTTP/1.1 403 Forbidden');
    expect(host.emu.log.since(0).filter((e) => e.text === 'launch 澄屿自律')).toHaveLength(3);
    expect(host.emu.log.since(0).filter((e) => e.kind === 'refused')).toHaveLength(5);

    await expect(channelSocket(host, 'main', { origin: 'http://evil.example' })).rejects.toThrow('HTTP 403');
    const page = await channelSocket(host, 'main', { origin: ours });
    expect(await page.call('platform/clock', 'getOffset')).toMatchObject({ result: { offsetMs: 0 } });
  });

  it("keeps the app's HTTP facility away from the emulator's own address, not from the rest of this machine", async () => {
    host = await serveHost();
    const main = await channelSocket(host);
    const send = (url: string) => main.call('platform/http', 'send', { method: 'POST', url, headers: {}, connectTimeoutMs: 2000 });
    for (const name of ['127.0.0.1', 'localhost', '127.0.0.2', '[::1]', '[::ffff:127.0.0.1]', '0.0.0.0']) {
      // The failure arrives as a result, not as a channel error, so the app sees an ordinary
      // failed connection.
      expect((await send(`http://${name}:${host.server.port}/api/kill`)).result, name).toMatchObject({ type: 'failure', kind: 'connectionFailed' });
    }
    // Another port on this machine (where the embedded service listens) is reachable.
    const other = await serveHost();
    try {
      // Any HTTP response proves the connection was made; the 404 is the other host's answer to
      // this POST.
      expect((await send(`${other.server.url}api/clock`)).result).toMatchObject({ type: 'response', response: { status: 404 } });
    } finally {
      // `afterEach` closes only `host`, so this second one has to be closed here, even when the
      // expectation fails.
      await other.close();
    }
  });
});

describe('the database stays inside the data dir', () => {
  it('refuses symlinks, NUL bytes, ATTACH and VACUUM INTO, and creates nothing outside', async () => {
    outside = mkdtempSync(join(tmpdir(), 'chengyu-outside-'));
    host = await serveHost();
    const support = host.emu.paths.appSupport;
    // The path through this link lies inside the data dir as text, while its target does not.
    symlinkSync(outside, join(support, 'link'));
    const main = await channelSocket(host);
    // The second path carries a NUL byte, at which a C string ends: a native library could open
    // `x.db` while the check saw a name ending in `.txt`.
    for (const path of [join(support, 'link', 'x.db'), `${join(support, 'x.db')}\0.txt`]) {
      expect((await main.call(SQL, 'open', { path, version: 1, create: [] })).error).toMatchObject({ code: 'bad_path' });
    }
    expect((await main.call('platform/files', 'writeText', { path: join(support, 'link', 'f.txt'), text: 'x' })).error).toMatchObject({ code: 'path_refused' });

    const opened = await main.call(SQL, 'open', { path: join(support, 'tavelo.db'), version: 1, create: [{ sql: 'CREATE TABLE t (v)' }] });
    const id = (opened.result as { id: number }).id;
    // The same two statements in several forms: file name as literal or as bound argument, keyword
    // in lower case behind a comment, VACUUM with and without a schema name. Comparing the start
    // of the text with `ATTACH` would not catch them all.
    const refused = [
      { sql: `ATTACH '${join(outside, 'a.db')}' AS a` },
      { sql: 'ATTACH ? AS b', args: [join(outside, 'b.db')] },
      { sql: `  /* hidden */ attach database '${join(outside, 'c.db')}' as c` },
      { sql: `VACUUM INTO '${join(outside, 'v.db')}'` },
      { sql: 'VACUUM main INTO ?', args: [join(outside, 'w.db')] },
    ];
    for (const statement of refused) {
      expect((await main.call(SQL, 'execute', { id, ...statement })).error, statement.sql).toMatchObject({ code: 'not_allowed' });
    }
    // The refused statement comes second, behind a valid INSERT. The count of 1 further down shows
    // that this INSERT left no row.
    expect((await main.call(SQL, 'batch', { id, statements: [{ sql: 'INSERT INTO t VALUES (1)' }, refused[0]] })).error).toMatchObject({ code: 'not_allowed' });
    expect((await api(host, 'POST', '/shell/sql', { sql: `ATTACH '${join(outside, 's.db')}' AS s` })).status).toBe(400);
    // What the app does use still works, VACUUM of its own file included.
    expect((await main.call(SQL, 'execute', { id, sql: 'INSERT INTO t VALUES (?)', args: [1] })).result).toMatchObject({ changes: 1 });
    expect((await main.call(SQL, 'execute', { id, sql: 'VACUUM' })).error).toBeUndefined();
    expect((await api(host, 'POST', '/shell/sql', { sql: 'SELECT count(*) AS n FROM t' })).body).toEqual({ rows: [{ n: 1 }] });
    // Comes last, so it also catches a statement that answered with an error after creating its
    // file.
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('a symlink that leads nowhere yet', () => {
  // SQLite creates a missing file where a link points; with -wal and -shm, a database in WAL mode.
  /** Plants a link in the app's directory; answers the database path to open. */
  type Plant = (support: string) => string;
  const linked =
    (name: string): Plant =>
    (support) => (symlinkSync(join(outside, name), join(support, name)), join(support, 'x.db'));
  it.each<[string, Plant]>([
    ['the database', linked('x.db')],
    ['its folder', (support) => (symlinkSync(join(outside, 'missing'), join(support, 'dir')), join(support, 'dir', 'x.db'))],
    ['its -wal file', linked('x.db-wal')],
    ['its -shm file', linked('x.db-shm')],
    ['its -journal file', linked('x.db-journal')],
  ])('as %s is refused, and nothing is created outside the data dir', async (_what, plant) => {
    outside = mkdtempSync(join(tmpdir(), 'chengyu-outside-'));
    host = await serveHost();
    const path = plant(host.emu.paths.appSupport);
    const main = await channelSocket(host);
    expect((await main.call(SQL, 'open', { path, version: 1, create: [{ sql: 'CREATE TABLE t (v)' }] })).error).toMatchObject({
      code: 'bad_path',
      message: expect.stringContaining('symlink'),
    });
    expect(readdirSync(outside)).toEqual([]);
  });

  it("is refused by the shell beside the app's database, which then writes nowhere", async () => {
    outside = mkdtempSync(join(tmpdir(), 'chengyu-outside-'));
    host = await serveHost();
    const file = join(host.emu.paths.appSupport, 'tavelo.db');
    // A database in rollback-journal mode writes its -journal beside itself at every write.
    const db = new Database(file);
    db.exec('CREATE TABLE t (v)');
    db.close();
    symlinkSync(join(outside, 'tavelo.db-journal'), `${file}-journal`);
    expect(await api(host, 'POST', '/shell/sql', { sql: 'INSERT INTO t VALUES (1)' })).toEqual({
      status: 400,
      body: { error: expect.stringContaining('symlink') },
    });
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('one instance holding a write transaction', () => {
  it("makes the other's write wait, while its unrelated calls and the control API answer at once", async () => {
    host = await serveHost();
    mkdirSync(host.emu.paths.appSupport, { recursive: true });
    const path = join(host.emu.paths.appSupport, 'tavelo.db');
    const [main, overlay] = [await channelSocket(host, 'main'), await channelSocket(host, 'overlay')];
    const open = async (s: typeof main) =>
      ((await s.call(SQL, 'open', { path, version: 1, create: [{ sql: 'CREATE TABLE t (v)' }] })).result as { id: number }).id;
    const [mainDb, overlayDb] = [await open(main), await open(overlay)];

    expect((await overlay.call(SQL, 'execute', { id: overlayDb, sql: 'BEGIN IMMEDIATE' })).error).toBeUndefined();
    await overlay.call(SQL, 'execute', { id: overlayDb, sql: "INSERT INTO t VALUES ('overlay')" });
    let written = false;
    const blocked = main.call(SQL, 'execute', { id: mainDb, sql: "INSERT INTO t VALUES ('main')" }).then((reply) => ((written = true), reply));

    // While main's write waits for the lock: main's other calls, reads on its own connection's
    // neighbour (the overlay), and the control API all answer.
    expect(await main.call('platform/clock', 'getOffset')).toMatchObject({ result: { offsetMs: 0 } });
    expect(await main.call('platform/preferences', 'setBool', { key: 'k', value: true })).toMatchObject({ result: true });
    expect((await api(host, 'GET', '/state')).status).toBe(200);
    expect((await overlay.call(SQL, 'rawQuery', { id: overlayDb, sql: 'SELECT count(*) AS n FROM t' })).result).toEqual([{ n: 1 }]);
    expect(written).toBe(false);

    await overlay.call(SQL, 'execute', { id: overlayDb, sql: 'COMMIT' });
    expect(await blocked).toMatchObject({ result: { changes: 1 } });
    expect((await main.call(SQL, 'rawQuery', { id: mainDb, sql: 'SELECT v FROM t ORDER BY rowid' })).result).toEqual([{ v: 'overlay' }, { v: 'main' }]);
  });
});

describe('device page sockets', () => {
  /** A device page's socket with its frames and how it ended, or the status it was refused with. */
  const pageSocket = (h: ServedHost) =>
    new Promise<{ ws: WebSocket; frames: { type: string }[]; closed: Promise<number> } | { status: number }>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${h.server.port}/device-ws`);
      const frames: { type: string }[] = [];
      const closed = new Promise<number>((done) => ws.once('close', done));
      ws.on('message', (data) => frames.push(JSON.parse(String(data))));
      ws.once('open', () => resolve({ ws, frames, closed }));
      ws.once('unexpected-response', (req, res) => (req.destroy(), resolve({ status: res.statusCode ?? 0 })));
      ws.once('error', reject);
    });

  it('refuses the sockets beyond the cap before the upgrade; the newest page takes over, and the control API answers meanwhile', async () => {
    host = await serveHost();
    const flood = await Promise.all(Array.from({ length: 60 }, () => pageSocket(host)));
    const refused = flood.filter((s) => 'status' in s);
    const opened = flood.filter((s) => 'ws' in s);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((s) => s.status === 503)).toBe(true);
    expect((await api(host, 'GET', '/state')).status).toBe(200);
    // Every page but the newest was told it was replaced, and let go by the host.
    const older = opened.slice(0, -1);
    expect(await Promise.all(older.map((s) => s.closed))).toEqual(older.map(() => 1000));
    expect(older.map((s) => s.frames.at(-1)?.type)).toEqual(older.map(() => 'replaced'));
    const newest = opened.at(-1)!;
    expect(newest.ws.readyState).toBe(WebSocket.OPEN);

    // With the flood gone, a page connects as ever and is sent the phone's state.
    newest.ws.close();
    await newest.closed;
    const page = await pageSocket(host);
    if (!('ws' in page)) throw new Error(`refused with ${page.status}`);
    while (!page.frames.some((f) => f.type === 'state')) await new Promise((wake) => page.ws.once('message', wake));
    page.ws.close();
  });
});
