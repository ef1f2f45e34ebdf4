import type { AppLog } from '../kernel/log/appLog';
import type { SendOverlayMessage } from '../restriction/overlayMessages/overlayMessage';
import { deleteStatement, insertStatement, placeholders, updateStatement } from '../platform/sqlite/statements';
import type { SqlStatement } from '../platform/sqlite/types';
import type { SqliteDatabase } from '../platform/sqlite/types';
import { AppSet } from './records/appSet';
import { optionalText, type RowMap } from './records/rowReader';

const TABLE = 'appset';

/** Packages per statement: older SQLite builds bind at most 999 values to one. */
const PACKAGES_PER_STATEMENT = 500;

/** One catalog row without its icon: what a list of names needs. */
export interface AppName {
  package: string;
  name: string;
  isRestricted: boolean;
}

/** Statements on table appset: the installed apps and which of them are controlled. */
export class AppSetDao {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly send: SendOverlayMessage,
    private readonly log: Pick<AppLog, 'warning'> = { warning: () => {} },
  ) {}

  private readonly fromRow = (row: RowMap): AppSet => AppSet.fromRow(row, (why) => this.log.warning(`应用图标无法读取，按无图标处理: ${why}`));

  /** Controlled apps first; each group in ascending pinyin, compared byte by byte. Without
   * `withIcons` the records have no icon: a list of thousands reads its icons as rows show. */
  async listAll(options: { withIcons?: boolean } = {}): Promise<AppSet[]> {
    const columns = options.withIcons === false ? ['id', 'name', 'pinyin', 'package', 'is_restricted'] : undefined;
    const rows = await this.db.query(TABLE, { columns, orderBy: 'is_restricted DESC, pinyin ASC' });
    return rows.map(this.fromRow);
  }

  /** The stored icons of `packages` (null for a row without one); a package the catalog does not
   * hold is left out. */
  async iconsOf(packages: readonly string[]): Promise<Map<string, Uint8Array | null>> {
    const icons = new Map<string, Uint8Array | null>();
    for (let i = 0; i < packages.length; i += PACKAGES_PER_STATEMENT) {
      const chunk = packages.slice(i, i + PACKAGES_PER_STATEMENT);
      const rows = await this.db.query(TABLE, { columns: ['package', 'icon'], where: `package IN (${placeholders(chunk.length)})`, whereArgs: chunk });
      for (const row of rows) {
        const app = this.fromRow(row);
        icons.set(app.package, app.icon);
      }
    }
    return icons;
  }

  /**
   * Deletes the rows of `gone` and inserts `added` (writing their new row ids into them), all in
   * one transaction: a failing insert, such as a package another sync inserted first, undoes the
   * whole change.
   */
  async applyCatalogChange(gone: readonly string[], added: readonly AppSet[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (let i = 0; i < gone.length; i += PACKAGES_PER_STATEMENT) {
      const chunk = gone.slice(i, i + PACKAGES_PER_STATEMENT);
      statements.push(deleteStatement(TABLE, `package IN (${placeholders(chunk.length)})`, chunk));
    }
    const firstInsert = statements.length;
    for (const app of added) statements.push(insertStatement(TABLE, AppSet.toRow(app)));
    if (statements.length === 0) return;
    const results = await this.db.batch(statements);
    added.forEach((app, i) => (app.id = results[firstInsert + i].lastInsertRowId));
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

  /** Makes exactly `packages` the controlled apps, in one transaction, and tells the overlay
   * instance as a single toggle does. Packages the catalog does not hold change nothing. */
  async replaceRestricted(packages: readonly string[]): Promise<void> {
    const statements = [updateStatement(TABLE, { is_restricted: 0 }, 'is_restricted != ?', [0])];
    for (let i = 0; i < packages.length; i += PACKAGES_PER_STATEMENT) {
      const chunk = packages.slice(i, i + PACKAGES_PER_STATEMENT);
      statements.push(updateStatement(TABLE, { is_restricted: 1 }, `package IN (${placeholders(chunk.length)})`, chunk));
    }
    await this.db.batch(statements);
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

  /** Every app's package, name and flag, in the order of `listAll`; icons stay in the database. */
  async listNames(): Promise<AppName[]> {
    const rows = await this.db.query(TABLE, { columns: ['package', 'name', 'is_restricted'], orderBy: 'is_restricted DESC, pinyin ASC' });
    return rows.map((row) => ({
      package: optionalText(row, 'package', 'AppSet', ''),
      name: optionalText(row, 'name', 'AppSet', ''),
      isRestricted: row['is_restricted'] === 1,
    }));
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
