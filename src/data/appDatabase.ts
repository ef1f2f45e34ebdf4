import type { AppLog } from '../kernel/log/appLog';
import type { SendOverlayMessage } from '../restriction/overlayMessages/overlayMessage';
import type { PathProvider } from '../platform/pathProvider/types';
import type { SqliteDatabase, SqlitePlugin } from '../platform/sqlite/types';
import { AppSetDao } from './appSetDao';
import { CREATE_STATEMENTS, DATABASE_NAME, SCHEMA_VERSION, upgradeStatements } from './schema';
import { SleepTimeDao } from './sleepTimeDao';
import { TimeSlotDao } from './timeSlotDao';

/** The one database connection of an engine instance, with the statements of every table. */
export class AppDatabase {
  readonly appSets: AppSetDao;
  readonly timeSlots: TimeSlotDao;
  readonly sleepTimes: SleepTimeDao;

  constructor(
    readonly connection: SqliteDatabase,
    send: SendOverlayMessage,
    log?: Pick<AppLog, 'warning'>,
  ) {
    this.appSets = new AppSetDao(connection, send, log);
    this.timeSlots = new TimeSlotDao(connection);
    this.sleepTimes = new SleepTimeDao(connection, this.timeSlots, send);
  }

  get path(): string {
    return this.connection.path;
  }
}

export interface AppDatabaseDeps {
  sqlite: SqlitePlugin;
  pathProvider: PathProvider;
  log: Pick<AppLog, 'info' | 'warning'>;
  /** Where "restrict" and "sleepTime" go. */
  send: SendOverlayMessage;
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * Opens "tavelo.db" in the application-support directory, creating schema version 1 on a fresh
 * file. Call it once per instance: the instance's rebuilds are queued on the handle it returns.
 */
export async function openAppDatabase(deps: AppDatabaseDeps): Promise<AppDatabase> {
  const dir = await deps.pathProvider.getApplicationSupportDirectory();
  if (!dir) throw new Error('Unable to get application support directory');
  const path = joinPath(dir, DATABASE_NAME);
  deps.log.info(`db path: ${path}`);
  const connection = await deps.sqlite.openDatabase(path, {
    version: SCHEMA_VERSION,
    onCreate: CREATE_STATEMENTS,
    onUpgrade: upgradeStatements,
  });
  return new AppDatabase(connection, deps.send, deps.log);
}
