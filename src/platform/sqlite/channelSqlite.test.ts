import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Channel } from '../channel/types';
import { base64ToBytes, bytesToBase64 } from './base64';
import { channelSqlite } from './channelSqlite';
import { insertStatement, queryStatement, updateStatement } from './statements';

interface Call {
  method: string;
  args: Record<string, unknown>;
}

/** A host that records every call and answers from `answer`. */
function fakeChannel(answer: (call: Call) => unknown = () => null) {
  const calls: Call[] = [];
  const channel: Channel = {
    invoke: async <T>(_ch: string, method: string, args?: unknown) => {
      const call = { method, args: args as Record<string, unknown> };
      calls.push(call);
      return (await answer(call)) as T;
    },
    on: () => () => {},
  };
  return { channel, calls };
}

const options = { version: 1, onCreate: [{ sql: 'CREATE TABLE t (a)' }] };

describe('channelSqlite', () => {
  it('sends bytes as tagged base64 and turns tagged base64 in rows back into bytes', async () => {
    // The name column holds text that merely looks like the tag; it must come back as text, since
    // only objects are decoded.
    const { channel, calls } = fakeChannel(({ method }) =>
      method === 'open' ? { id: 9 } : [{ icon: { $blob: 'AQL/' }, name: '{"$blob"}', n: 3, none: null }],
    );
    const db = await channelSqlite(channel).openDatabase('/d/x.db', options);
    const rows = await db.rawQuery('SELECT * FROM t WHERE icon = ? AND n = ?', [new Uint8Array([1, 2, 255]), 3]);
    // The bytes 1, 2, 255 are the 6-bit groups 0, 16, 11, 63, which base64 writes as AQL/.
    expect(calls[1]).toEqual({ method: 'rawQuery', args: { id: 9, sql: 'SELECT * FROM t WHERE icon = ? AND n = ?', args: [{ $blob: 'AQL/' }, 3] } });
    expect(rows).toEqual([{ icon: new Uint8Array([1, 2, 255]), name: '{"$blob"}', n: 3, none: null }]);
  });

  it('shares one connection per path, and tries again after a failed open', async () => {
    let fail = true;
    const { channel, calls } = fakeChannel(({ method }) => {
      if (method !== 'open') return null;
      if (fail) throw new Error('disk gone');
      return { id: 1 };
    });
    const sqlite = channelSqlite(channel);
    await expect(sqlite.openDatabase('/d/x.db', options)).rejects.toThrow('disk gone');
    fail = false;
    // Both calls are made before the first open has settled, so this covers sharing an open still
    // in progress.
    const [a, b] = await Promise.all([sqlite.openDatabase('/d/x.db', options), sqlite.openDatabase('/d/x.db', options)]);
    expect(a).toBe(b);
    // One open that failed and one shared by the pair.
    expect(calls.filter((c) => c.method === 'open')).toHaveLength(2);
    await a.close();
    // The fake host gives id 1 again, so only object identity shows that a new connection was
    // made.
    expect(await sqlite.openDatabase('/d/x.db', options)).not.toBe(a);
  });

  it('hands the host every upgrade step it may need, keyed by the old version', async () => {
    const { channel, calls } = fakeChannel(() => ({ id: 1 }));
    await channelSqlite(channel).openDatabase('/d/x.db', {
      version: 3,
      onCreate: [],
      // Asked for old versions 1 and 2, each time with 3 as the target; only version 1 has steps
      // here.
      onUpgrade: (old, to) => (old === 1 ? [{ sql: `ALTER ${old}→${to}`, args: [1] }] : []),
    });
    expect(calls[0].args).toMatchObject({ version: 3, upgrades: { '1': [{ sql: 'ALTER 1→3', args: [1] }] } });
    // The version is checked inside an async function, so the error arrives as a rejection and not
    // as a throw.
    await expect(channelSqlite(channel).openDatabase('/d/y.db', { version: 0, onCreate: [] })).rejects.toThrow('at least 1');
  });
});

describe('statement builders', () => {
  it('put every value behind a placeholder', () => {
    expect(insertStatement('appset', { name: "x'); DROP TABLE appset; --", is_restricted: 1 })).toEqual({
      sql: 'INSERT INTO appset (name, is_restricted) VALUES (?, ?)',
      args: ["x'); DROP TABLE appset; --", 1],
    });
    expect(updateStatement('appset', { is_restricted: 0 }, 'package = ?', ['p'])).toEqual({
      sql: 'UPDATE appset SET is_restricted = ? WHERE package = ?',
      args: [0, 'p'],
    });
    expect(queryStatement('appset', { where: 'id = ?', whereArgs: [1], orderBy: 'pinyin ASC' }).sql).toBe(
      'SELECT * FROM appset WHERE id = ? ORDER BY pinyin ASC',
    );
  });

  it.each([['name = 1 --'], ['a b'], [''], ['"x"']])('refuse the column name %j', (column) => {
    expect(() => insertStatement('appset', { [column]: 1 })).toThrow('not a valid column name');
  });
});

describe('base64', () => {
  it('round-trips any bytes and agrees with the standard alphabet', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        // Lengths up to 70,000 go past two chunks of 32,768 bytes, so joins between chunks are
        // covered too.
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
      { numRuns: 60 },
    );
  });
});
