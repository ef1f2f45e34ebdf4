import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FacilityHost } from './facilityHost';
import type { WireRow } from '../../src/platform/sqlite/types';
import { decodeValue } from './sqlite';
import { BUSY_SLICE_MS, whenNotBusy } from './sqliteGuard';
import { databasePath } from './sqlitePaths';
import { engineLinks, type EngineLink } from './sqliteWorker';

export type ShellAnswer = { rows: WireRow[] } | { changes: number };

/**
 * The shell's `sqlite3` on the app's tavelo.db: one statement per call, on a connection of its own
 * opened for it, in a database worker of its own (with the same time limit as the app's), so that
 * the shell can neither freeze the host nor hold a file open between calls.
 */
export function sqliteShell(host: Pick<FacilityHost, 'paths' | 'sqlite' | 'onDispose'>) {
  const links = engineLinks({ ...host.sqlite, spareWorkers: 0 });
  let link: EngineLink | null = null;
  host.onDispose(() => {
    link?.stop();
    link = null;
  });
  return {
    /** The app's database file, or null when the app has not created it yet. */
    file(): string | null {
      const path = databasePath(host.paths.appData, join(host.paths.appSupport, 'tavelo.db'));
      return existsSync(path) ? path : null;
    },
    async run(path: string, sql: string, args: unknown[]): Promise<ShellAnswer> {
      const statement = { sql, args: args.map((value) => decodeValue(value, 'sql')) };
      const shell = (link ??= links.link());
      const { value } = await whenNotBusy(() => shell.request({ op: 'shell', path, busySliceMs: BUSY_SLICE_MS, statement }));
      return value as ShellAnswer;
    },
  };
}
