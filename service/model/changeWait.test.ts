import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServiceDb, type ServiceDb } from '../db/open';
import { memoryChanges } from '../ops/deviceChanges';
import { HeldReplies } from '../ops/heldReplies';
import { onPostgres } from '../testing/harness';
import { awaitChange } from './changeWait';
import type { DeviceRow, ServiceContext } from './context';

// The moment between reading the device and watching it: a change announced then must not be
// missed, and the wait needs no second read when none was.
describe.skipIf(onPostgres)('waiting for a change, around the device read', () => {
  let dir: string;
  let db: ServiceDb;
  let ctx: ServiceContext;
  let device: DeviceRow;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chengyu-wait-'));
    ({ db } = await openServiceDb({ sqlitePath: join(dir, 'service.db') }));
    ctx = {
      db,
      dialect: 'sqlite',
      now: Date.now,
      codeKey: Buffer.alloc(32),
      held: new HeldReplies(),
      changes: memoryChanges(),
      changeHoldMs: 600,
      offlineAfterMs: 5 * 60_000,
      signupRule: undefined,
    };
    const now = Date.now();
    device = await db
      .insertInto('device')
      .values({
        session_hash: 'h',
        udid: 'u',
        device_name: '',
        platform: '',
        os_version: '',
        app_version: '',
        timer_enabled: 1,
        daily_limit: 0,
        guardian_id: null,
        bound_at: null,
        revision: 1,
        synced_revision: 1,
        created_at: now,
        updated_at: now,
        last_seen_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const bump = async () => {
    const row = await db
      .updateTable('device')
      .set({ revision: device.revision + 1 })
      .where('id', '=', device.id)
      .returning('revision')
      .executeTakeFirstOrThrow();
    await ctx.changes.changed(device.id);
    await new Promise((resolve) => setImmediate(resolve));
    return row.revision;
  };
  const stale = (revision: number) => ({ ...device, revision, last_seen_at: Date.now() });

  it('answers at once for a change announced after the mark, though the row read before it is stale', async () => {
    const mark = ctx.changes.mark();
    const revision = await bump();
    const started = Date.now();
    expect(await awaitChange(ctx, stale(revision - 1), mark, revision - 1, () => {})).toEqual({ revision, changed: true });
    expect(Date.now() - started).toBeLessThan(200);
    device = { ...device, revision };
  });

  it('reads no more when nothing was announced since the mark, and answers at the end of the hold', async () => {
    const mark = ctx.changes.mark();
    const queries: string[] = [];
    const counted = {
      ...ctx,
      db: db.withPlugin({ transformQuery: (args) => (queries.push(args.node.kind), args.node), transformResult: async (args) => args.result }),
    };
    expect(await awaitChange(counted, stale(device.revision), mark, device.revision, () => {})).toEqual({ revision: device.revision, changed: false });
    // Only the read at the end of the hold.
    expect(queries).toEqual(['SelectQueryNode']);
  });

  it('counts every older wake as possible once it has forgotten them', () => {
    const changes = memoryChanges();
    const mark = changes.mark();
    for (let id = 1; id <= 10_001; id++) void changes.changed(id);
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(changes.wokenSince(999_999, mark)).toBe(true);
        expect(changes.wokenSince(999_999, changes.mark())).toBe(false);
        resolve();
      }),
    );
  });
});
