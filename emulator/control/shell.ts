/*
 * Runs one SQL statement from the request on the app's database file and returns either its rows
 * or the number of changed rows. Each request opens its own connection and closes it again,
 * whether the statement succeeds or fails.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ControlError, bodyMap, type ControlRoute } from './routes';

/** The adb-like shell's SQL: runs one statement on the app's database, as `sqlite3` would. */
export const shellRoutes: ControlRoute[] = [
  {
    method: 'POST',
    path: '/shell/sql',
    handle: (req, emu) => {
      const body = bodyMap(req.body);
      const { sql, args = [] } = body;
      if (typeof sql !== 'string' || sql.trim() === '') throw new ControlError(400, '"sql" must be one statement');
      if (!Array.isArray(args)) throw new ControlError(400, '"args" must be a list');
      const file = join(emu.paths.appSupport, 'tavelo.db');
      // Checked first because opening a missing file would create an empty database.
      if (!existsSync(file)) throw new ControlError(409, 'the app has not created its database yet');
      const db = new Database(file, { timeout: 5000 });
      try {
        const statement = db.prepare(sql);
        // better-sqlite3 allows all() only on statements that return rows, which includes INSERT
        // with RETURNING; others need run().
        if (statement.reader) return { rows: statement.all(...(args as unknown[])) };
        const { changes } = statement.run(...(args as unknown[]));
        return { changes };
      } catch (error) {
        throw new ControlError(400, (error as Error).message);
      } finally {
        db.close();
      }
    },
  },
];
