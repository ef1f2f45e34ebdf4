import type { AppLog } from '../kernel/log/appLog';
import type { SendOverlayMessage } from '../restriction/overlayMessages/overlayMessage';
import { placeholders } from '../platform/sqlite/statements';
import type { SqliteDatabase } from '../platform/sqlite/types';
import { AppSet } from './records/appSet';
import { optionalText, type RowMap } from './records/rowReader';

const TABLE = 'appset';

/** Statements on table appset: the installed apps and which of them are controlled. */
export class AppSetDao {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly send: SendOverlayMessage,
    private readonly log: Pick<AppLog, 'warning'> = { warning: () => {} },
  ) {}

  private readonly fromRow = (row: RowMap): AppSet => AppSet.fromRow(row, (why) => this.log.warning(`应用图标无法读取，按无图标处理: ${why}`));

  /** Controlled apps first; each group in ascending pinyin, compared byte by byte. */
  async listAll(): Promise<AppSet[]> {
    const rows = await this.db.query(TABLE, { orderBy: 'is_restricted DESC, pinyin ASC' });
    return rows.map(this.fromRow);
  }

  /** Inserts a record whose id is below 1 and writes the new row id into it; updates any other. */
  async save(app: AppSet): Promise<void> {
    if (app.id < 1) app.id = await this.db.insert(TABLE, AppSet.toRow(app));
    else await this.db.update(TABLE, AppSet.toRow(app), 'id = ?', [app.id]);
  }

  async deleteByPackage(packageName: string): Promise<void> {
    await this.db.delete(TABLE, 'package = ?', [packageName]);
  }

  /** Sets the controlled flag and tells the overlay instance the whole controlled list. */
  async setRestricted(packageName: string, restricted: boolean): Promise<void> {
    await this.db.update(TABLE, { is_restricted: restricted ? 1 : 0 }, 'package = ?', [packageName]);
    await this.sendRestricted();
  }

  /** Sends "restrict" with every controlled package joined by "," (empty text when none). */
  async sendRestricted(): Promise<void> {
    const packages = await this.restrictedPackages();
    this.send({ type: 'restrict', data: packages.join(',') });
  }

  /** The package names alone: nothing else of a row (an icon, a label) can keep an app out of
   * the controlled list. */
  async restrictedPackages(): Promise<string[]> {
    const rows = await this.db.query(TABLE, { columns: ['package'], where: 'is_restricted = ?', whereArgs: [1] });
    return rows.map((row) => optionalText(row, 'package', 'AppSet', ''));
  }

  async restrictedApps(): Promise<AppSet[]> {
    const rows = await this.db.query(TABLE, { where: 'is_restricted = ?', whereArgs: [1] });
    return rows.map(this.fromRow);
  }

  async findByPackages(packageNames: readonly string[]): Promise<AppSet[]> {
    const rows = await this.db.query(TABLE, { where: `package IN (${placeholders(packageNames.length)})`, whereArgs: packageNames });
    return rows.map(this.fromRow);
  }
}
