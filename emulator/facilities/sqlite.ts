import * as v from 'valibot';
import { HostError, method, type CallContext, type ChannelSession } from '../host/bus';
import { integer, jsonMap } from '../host/schemas';
import type { FacilityHost } from './facilityHost';
import type { InstanceName } from '../../src/platform/channel/types';
import { BLOB_TAG, type ExecuteResult, type WireRow, type WireStatementResult } from '../../src/platform/sqlite/types';
import type { Bound, EngineRequest, Statement } from './sqliteEngine';
import { BUSY_SLICE_MS, whenNotBusy } from './sqliteGuard';
import { databasePath } from './sqlitePaths';
import { EngineError, engineLinks, type EngineLink } from './sqliteWorker';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Open databases per instance: each is a worker process, and an app needs one or two. */
export const MAX_CONNECTIONS_PER_INSTANCE = 8;

/** The owner of a transaction begun by a call the host made itself (no channel): it never ends. */
const HOST_SESSION: ChannelSession = { instance: 'main', ended: false };

interface Connection {
  id: number;
  instance: InstanceName;
  path: string;
  link: EngineLink;
  /** The connection's work runs in the order it was asked for, one piece at a time. */
  queue: Promise<unknown>;
  /** Whose statement left a transaction open: it is undone when that channel ends. */
  transactionOf: ChannelSession | null;
}

export function decodeValue(value: unknown, method: string): Bound {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    // Bound as a plain number an integer would be stored as REAL.
    return Number.isSafeInteger(value) ? BigInt(value) : value;
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const base64 = (value as Record<string, unknown>)[BLOB_TAG];
    if (typeof base64 === 'string' && base64.length % 4 === 0 && BASE64.test(base64)) return Buffer.from(base64, 'base64');
  }
  throw new HostError('bad_args', `${method}: ${JSON.stringify(value)} is not an SQL value (number, text, null or {"${BLOB_TAG}": base64})`);
}

const statementArgs = { sql: v.string(), args: v.optional(v.nullable(v.array(v.unknown()))) };
const statementSchema = v.object(statementArgs);
type StatementArgs = v.InferOutput<typeof statementSchema>;

function readStatement(s: StatementArgs, method: string): Statement {
  return { sql: s.sql, args: (s.args ?? []).map((value) => decodeValue(value, method)) };
}

function readStatements(list: StatementArgs[], method: string): Statement[] {
  return list.map((item) => readStatement(item, method));
}

const connectionArgs = { id: integer };
const openArgs = v.object({
  path: v.string(),
  version: v.pipe(integer, v.minValue(1)),
  create: v.array(statementSchema),
  upgrades: v.optional(
    v.nullable(jsonMap(v.array(statementSchema), v.pipe(v.string(), v.regex(/^\d+$/, 'an upgrade step is named by the version it starts from')))),
  ),
});

/**
 * The SQLite engine of the phone: one connection per instance per file, in WAL mode, each in a
 * database worker of its own, so that no statement holds up the host; one that runs past the
 * time limit is stopped. A statement that meets the other instance's lock waits for it (see
 * `whenNotBusy`). A transaction lasts no longer than the channel whose statement began it. Files
 * are confined to the app's private data directory, and no statement may reach another file.
 */
export function registerSqlite(emu: FacilityHost): void {
  const connections = new Map<number, Connection>();
  let nextId = 1;
  // Opening runs one at a time, so that two opens of one file by one instance share a connection.
  let opening: Promise<unknown> = Promise.resolve();
  const links = engineLinks(emu.sqlite);

  const closeConnection = (c: Connection) => {
    connections.delete(c.id);
    c.link.stop();
  };
  const closeAll = () => [...connections.values()].forEach(closeConnection);
  emu.onDispose(() => {
    closeAll();
    links.stop();
  });
  // A dead process holds no file handles: what it had not committed is gone with it.
  emu.phone.on('process-killed', closeAll);
  // An instance that connects opens its database next: have its worker ready.
  emu.bus.onConnect(() => links.warm());

  /** Undoes a transaction whose channel has ended, before the connection serves anyone else. */
  const undoAbandoned = async (c: Connection) => {
    if (!c.transactionOf?.ended || !connections.has(c.id)) return;
    c.transactionOf = null;
    try {
      await c.link.request({ op: 'rollback' });
      emu.log.add(c.instance, 'sqlite', `rolled back the transaction a closed channel left open on ${c.path}`);
    } catch (error) {
      // A worker that stopped took the transaction with it.
      if (!(error instanceof EngineError) || error.inTransaction) throw error;
    }
  };
  emu.bus.onSessionEnd((session) => {
    for (const c of connections.values()) {
      if (c.transactionOf !== session) continue;
      // At once, so that the other instance's writes are not kept waiting for the lock.
      c.queue = c.queue.then(() => undoAbandoned(c)).catch(() => {});
    }
  });

  const connectionOf = (id: number, method: string, ctx: CallContext): Connection => {
    const c = connections.get(id);
    // An instance uses only its own connections.
    if (!c || c.instance !== ctx.instance) throw new HostError('not_open', `${method}: no open database ${id}`);
    return c;
  };

  /** Queues a request on the connection; it runs when the lock allows, unless the connection
   * closed or the channel that asked for it is gone. */
  const onConnection = <T>(c: Connection, method: string, ctx: CallContext, request: EngineRequest): Promise<T> => {
    const run = c.queue.then(async () => {
      if (!connections.has(c.id)) throw new HostError('not_open', `${method}: the database was closed`);
      // Nobody would hear the answer, and the app's next channel may ask again.
      if (ctx.session?.ended) throw new HostError('not_open', `${method}: its channel closed before it ran`);
      await undoAbandoned(c);
      try {
        const { value, inTransaction } = await whenNotBusy(() => c.link.request(request));
        c.transactionOf = inTransaction ? (c.transactionOf ?? ctx.session ?? HOST_SESSION) : null;
        return value as T;
      } catch (error) {
        if (error instanceof EngineError && !error.inTransaction) c.transactionOf = null;
        throw error;
      }
    });
    c.queue = run.catch(() => {});
    return run;
  };

  const openConnection = async (a: v.InferOutput<typeof openArgs>, ctx: CallContext) => {
    const path = databasePath(emu.paths.appData, a.path);
    const create = readStatements(a.create, 'open');
    const upgrades: [number, Statement[]][] = Object.entries(a.upgrades ?? {}).map(([from, list]) => [Number(from), readStatements(list, 'open')]);
    const migrate: EngineRequest = { op: 'migrate', version: a.version, create, upgrades };

    const existing = [...connections.values()].find((c) => c.instance === ctx.instance && c.path === path);
    if (existing) {
      await onConnection(existing, 'open', ctx, migrate);
      return { id: existing.id };
    }
    if ([...connections.values()].filter((c) => c.instance === ctx.instance).length >= MAX_CONNECTIONS_PER_INSTANCE) {
      throw new HostError('too_many_open', `open: ${MAX_CONNECTIONS_PER_INSTANCE} databases are open in this instance already; close one first`);
    }
    const link = links.link((request) => {
      const what =
        request.op === 'batch' ? `a batch of ${request.statements.length}` : 'statement' in request ? request.statement.sql.slice(0, 120) : request.op;
      emu.log.add(ctx.instance, 'sqlite', `stopped after ${emu.sqlite.statementLimitMs} ms, the database opened anew: ${what}`);
    });
    try {
      await whenNotBusy(() => link.request({ op: 'open', path, busySliceMs: BUSY_SLICE_MS }));
      await whenNotBusy(() => link.request(migrate));
    } catch (error) {
      link.stop();
      throw error;
    }
    const c: Connection = { id: nextId++, instance: ctx.instance, path, link, queue: Promise.resolve(), transactionOf: null };
    connections.set(c.id, c);
    emu.log.add(ctx.instance, 'sqlite', `open ${path} (version ${a.version})`);
    return { id: c.id };
  };

  const statementOn = v.object({ ...connectionArgs, ...statementArgs });

  emu.bus.register('platform/sqlite', {
    open: method(openArgs, (a, ctx) => {
      const run = opening.then(() => openConnection(a, ctx));
      opening = run.catch(() => {});
      return run;
    }),
    rawQuery: method(statementOn, (a, ctx) => {
      const c = connectionOf(a.id, 'rawQuery', ctx);
      return onConnection<WireRow[]>(c, 'rawQuery', ctx, { op: 'query', statement: readStatement(a, 'rawQuery') });
    }),
    execute: method(statementOn, (a, ctx) => {
      const c = connectionOf(a.id, 'execute', ctx);
      return onConnection<ExecuteResult>(c, 'execute', ctx, { op: 'execute', statement: readStatement(a, 'execute') });
    }),
    batch: method(v.object({ ...connectionArgs, statements: v.array(statementSchema) }), (a, ctx) => {
      const c = connectionOf(a.id, 'batch', ctx);
      return onConnection<WireStatementResult[]>(c, 'batch', ctx, { op: 'batch', statements: readStatements(a.statements, 'batch') });
    }),
    getVersion: method(v.object(connectionArgs), (a, ctx) => {
      const c = connectionOf(a.id, 'getVersion', ctx);
      return onConnection<number>(c, 'getVersion', ctx, { op: 'version' });
    }),
    close: method(v.object(connectionArgs), async (a, ctx) => {
      const c = connectionOf(a.id, 'close', ctx);
      // After what was asked before it; closing undoes a transaction still open.
      await c.queue;
      if (!connections.has(c.id)) return null;
      connections.delete(c.id);
      await c.link.request({ op: 'close' }).catch(() => {});
      c.link.stop();
      emu.log.add(ctx.instance, 'sqlite', `close ${c.path}`);
      return null;
    }),
  });
}
