import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { startHost, type HostHarness } from '../support/hostHarness';
import { channelSqlite } from '../../src/platform/sqlite/channelSqlite';
import type { OpenDatabaseOptions } from '../../src/platform/sqlite/types';

let host: HostHarness;
afterEach(() => host?.close());

const CH = 'platform/sqlite';
/**
 * Column v has no declared type, so SQLite keeps each value in the type it was bound with,
 * including blobs.
 */
const schema: OpenDatabaseOptions = { version: 1, onCreate: [{ sql: 'CREATE TABLE t (k INTEGER PRIMARY KEY, v)' }] };

function open(instance: 'main' | 'overlay' = 'main', options: OpenDatabaseOptions = schema, name = 'x.db') {
  return channelSqlite(host.platform(instance).channel).openDatabase(join(host.emu.paths.appSupport, name), options);
}

describe('SQLite access layer in the host', () => {
  it('runs a batch in one transaction: a failing statement undoes the ones before it', async () => {
    host = startHost();
    const db = await open();
    await db.insert('t', { k: 1, v: 'kept' });
    // The last statement repeats key 2. By then the delete and the first insert have run, so row 1
    // can be there afterwards only if they were rolled back.
    const batch = db.batch([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', args: [2, 'new'] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', args: [2, 'clash'] },
    ]);
    await expect(batch).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: expect.stringContaining('statement 3 of 3') });
    expect(await db.query('t')).toEqual([{ k: 1, v: 'kept' }]);

    const results = await db.batch([{ sql: 'UPDATE t SET v = ?', args: ['x'] }, { sql: 'SELECT v FROM t' }]);
    // One result per statement, in order. The row id reported for an update depends on earlier
    // inserts, so any number will do.
    expect(results).toEqual([
      { rows: [], changes: 1, lastInsertRowId: expect.any(Number) },
      { rows: [{ v: 'x' }], changes: 0, lastInsertRowId: 0 },
    ]);
  });

  it('binds integers as INTEGER and carries text, reals, null and bytes both ways', async () => {
    host = startHost();
    const db = await open();
    const bytes = new Uint8Array([0, 255, 10]);
    // JavaScript has a single number type, so the layer has to bind 1 as an integer and 1.5 as a
    // real.
    expect(await db.rawQuery('SELECT typeof(?) a, typeof(?) b, typeof(?) c, typeof(?) d, typeof(?) e', [1, 1.5, 'x', null, bytes])).toEqual([
      { a: 'integer', b: 'real', c: 'text', d: 'null', e: 'blob' },
    ]);
    // The bytes 0 and 255 would not survive being passed as ordinary text.
    await db.insert('t', { k: 7, v: bytes });
    expect(await db.query('t', { where: 'v = ?', whereArgs: [bytes] })).toEqual([{ k: 7, v: bytes }]);
  });

  it.each([
    ['a boolean value', { sql: 'SELECT ?', args: [true] }],
    ['a blob that is not base64', { sql: 'SELECT ?', args: [{ $blob: 'ab$=' }] }],
    ['no SQL', { args: [] }],
    ['two statements in one', { sql: 'SELECT 1; SELECT 2' }],
    ['too few values', { sql: 'SELECT ?, ?', args: [1] }],
    ['a statement that returns no rows', { sql: 'CREATE TABLE u (a)' }],
  ])('answers bad_args for %s', async (_what, args) => {
    host = startHost();
    const { id } = (await host.emu.bus.call('main', CH, 'open', { path: join(host.emu.paths.appSupport, 'x.db'), version: 1, create: [] })) as { id: number };
    await expect(host.platform('main').channel.invoke(CH, 'rawQuery', { id, ...args })).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('opens files only inside the app data directory, and connections only for their own instance', async () => {
    host = startHost();
    const { channel } = host.platform('overlay');
    // One path outside the app data, one that climbs out of the support directory, and the data
    // directory itself. join resolves the ".." parts, so the host receives a plain absolute path.
    for (const path of ['/tmp/elsewhere.db', join(host.emu.paths.appSupport, '..', '..', 'x.db'), host.emu.paths.appData]) {
      await expect(channel.invoke(CH, 'open', { path, version: 1, create: [] })).rejects.toMatchObject({ code: 'bad_path' });
    }
    const mainDb = (await host.emu.bus.call('main', CH, 'open', { path: join(host.emu.paths.appSupport, 'x.db'), version: 1, create: [] })) as { id: number };
    // The id is valid and open in the main instance, yet the overlay gets the same answer as for a
    // closed connection.
    await expect(channel.invoke(CH, 'rawQuery', { id: mainDb.id, sql: 'SELECT 1' })).rejects.toMatchObject({ code: 'not_open' });
  });

  it('uses WAL with a busy timeout, and creates a fresh file once when both instances open it at once', async () => {
    host = startHost();
    // The seed row exposes a schema that ran twice: the table would then hold a second row, or the
    // second CREATE TABLE would fail.
    const options: OpenDatabaseOptions = { version: 1, onCreate: [...schema.onCreate, { sql: "INSERT INTO t (v) VALUES ('seed')" }] };
    const [main, overlay] = await Promise.all([open('main', options), open('overlay', options)]);
    expect(await main.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite itself waits only briefly; the host waits on without blocking (sqliteGuard).
    expect(await overlay.rawQuery('PRAGMA busy_timeout')).toEqual([{ timeout: 10 }]);
    expect(await overlay.query('t')).toEqual([{ k: 1, v: 'seed' }]);
  });

  it('creates the schema and sets the version in one transaction, and upgrades from an older version', async () => {
    host = startHost();
    // The second statement creates the same table again and fails after the first has succeeded.
    const broken: OpenDatabaseOptions = { version: 1, onCreate: [...schema.onCreate, { sql: 'CREATE TABLE t (again)' }] };
    await expect(open('main', broken)).rejects.toMatchObject({ message: expect.stringContaining('statement 2 of 2') });
    // Opens the same file. Had the failed attempt kept its table, CREATE TABLE would fail here.
    const db = await open();
    expect(await db.getVersion()).toBe(1);
    expect(await db.query('t')).toEqual([]);
    await db.close();

    const v2: OpenDatabaseOptions = {
      version: 2,
      onCreate: [],
      // Receives the version stored in the file, here 1, and returns the statements to run.
      onUpgrade: (old) => (old === 1 ? [{ sql: 'ALTER TABLE t ADD COLUMN w INTEGER DEFAULT 5' }] : []),
    };
    const upgraded = await open('main', v2);
    expect(await upgraded.getVersion()).toBe(2);
    await upgraded.insert('t', { v: 'a' });
    expect(await upgraded.query('t', { columns: ['v', 'w'] })).toEqual([{ v: 'a', w: 5 }]);
    // The default schema asks for version 1 while the file is now at 2, and an older schema must
    // not open it.
    await expect(open('overlay')).rejects.toMatchObject({ code: 'version_newer' });
  });

  it('closes the connections when the process dies and when the app data is cleared', async () => {
    host = startHost();
    const db = await open();
    await db.insert('t', { v: 'a' });
    host.emu.clearAppData();
    await expect(db.query('t')).rejects.toMatchObject({ code: 'not_open' });
    // The file went with the app data, so this open creates the schema again and finds no rows.
    const fresh = await open();
    expect(await fresh.query('t')).toEqual([]);
    host.emu.close();
    await expect(fresh.query('t')).rejects.toMatchObject({ code: 'not_open' });
  });
});
