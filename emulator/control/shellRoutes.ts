import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from 'typebox';
import type { Emulator } from '../emulator';
import { AUTO_START_SETTING_CHANNEL, MEDIA_BLOCK_CHANNEL, USAGE_STATS_CHANNEL } from '../../src/platform/appChannels/types';
import { BUSY_SLICE_MS, FileGuard, whenNotBusy } from '../facilities/sqliteGuard';
import { ControlError, type ControlServer } from './controlServer';

const APP_CHANNELS = [USAGE_STATS_CHANNEL, MEDIA_BLOCK_CHANNEL, AUTO_START_SETTING_CHANNEL] as const;

/** The adb-like shell: SQL on the app's database, overlay messages and calls as an instance. */
export function shellRoutes(api: ControlServer, emu: Emulator): void {
  // Runs one statement on the app's database, as `sqlite3` would.
  api.post(
    '/shell/sql',
    { schema: { body: Type.Object({ sql: Type.String({ pattern: '\\S' }), args: Type.Optional(Type.Array(Type.Unknown())) }) } },
    async (req) => {
      const { sql, args = [] } = req.body;
      const file = join(emu.paths.appSupport, 'tavelo.db');
      if (!existsSync(file)) throw new ControlError(409, 'the app has not created its database yet');
      const db = new Database(file, { timeout: BUSY_SLICE_MS });
      const guard = new FileGuard();
      try {
        return await whenNotBusy(() => {
          guard.check(db, sql, args);
          const statement = db.prepare(sql);
          if (statement.reader) return { rows: statement.all(...args) };
          const { changes } = statement.run(...args);
          return { changes };
        });
      } catch (error) {
        // The app holding its write lock past the wait is "not now"; anything else is bad input.
        const busy = error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
        throw new ControlError(busy ? 409 : 400, (error as Error).message);
      } finally {
        db.close();
      }
    },
  );

  // As if the main instance had sent it: reaches the overlay instance's message stream.
  api.post('/shell/overlay-message', { schema: { body: Type.Object({ message: Type.Optional(Type.Unknown()) }) } }, async (req) =>
    emu.bus.call('main', 'platform/overlay_window', 'shareData', { data: req.body.message }),
  );

  // As if an instance had called one of the app's own channels (for tests and people).
  api.post(
    '/shell/call',
    {
      schema: {
        body: Type.Object({
          instance: Type.Union([Type.Literal('main'), Type.Literal('overlay')]),
          channel: Type.Union(APP_CHANNELS.map((c) => Type.Literal(c))),
          method: Type.String(),
          args: Type.Optional(Type.Unknown()),
        }),
      },
    },
    async (req) => {
      const { instance, channel, method, args } = req.body;
      return { result: await emu.bus.call(instance, channel, method, args ?? null) };
    },
  );
}
