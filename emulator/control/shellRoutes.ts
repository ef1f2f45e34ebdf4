import { Type } from 'typebox';
import type { Emulator } from '../emulator';
import { AUTO_START_SETTING_CHANNEL, MEDIA_BLOCK_CHANNEL, USAGE_STATS_CHANNEL } from '../../src/platform/appChannels/types';
import { isBusy } from '../facilities/sqliteGuard';
import { sqliteShell } from '../facilities/sqliteShell';
import { ControlError, type ControlServer } from './controlServer';

const APP_CHANNELS = [USAGE_STATS_CHANNEL, MEDIA_BLOCK_CHANNEL, AUTO_START_SETTING_CHANNEL] as const;

/** The adb-like shell: SQL on the app's database, overlay messages and calls as an instance. */
export function shellRoutes(api: ControlServer, emu: Emulator): void {
  const sqlite = sqliteShell(emu);
  // Runs one statement on the app's database, as `sqlite3` would.
  api.post(
    '/shell/sql',
    { schema: { body: Type.Object({ sql: Type.String({ pattern: '\\S' }), args: Type.Optional(Type.Array(Type.Unknown())) }) } },
    async (req) => {
      const { sql, args = [] } = req.body;
      const file = sqlite.file();
      if (!file) throw new ControlError(409, 'the app has not created its database yet');
      try {
        return await sqlite.run(file, sql, args);
      } catch (error) {
        // The app holding its write lock past the wait is "not now"; anything else is bad input.
        throw new ControlError(isBusy(error) ? 409 : 400, (error as Error).message);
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
