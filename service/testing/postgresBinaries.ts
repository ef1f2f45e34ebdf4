/*
 * Locates PostgreSQL's programs by checking which files exist, without running them;
 * startThrowawayPostgres takes the result as its default and throws when it is undefined.
 */
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface PostgresBinaries {
  dir: string;
  initdb: string;
  pgCtl: string;
}

/** initdb and pg_ctl from PATH, else from the newest /usr/lib/postgresql/N/bin; undefined when neither has them. */
export function findPostgresBinaries(): PostgresBinaries | undefined {
  const fromPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const root = '/usr/lib/postgresql';
  // Versions sort as numbers: 16 comes before 9, where a text sort would put 9 first. Names that
  // are not all digits are dropped.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join(root, v, 'bin'))
    : [];
  for (const dir of [...fromPath, ...versions]) {
    const initdb = join(dir, 'initdb');
    const pgCtl = join(dir, 'pg_ctl');
    if (existsSync(initdb) && existsSync(pgCtl)) return { dir, initdb, pgCtl };
  }
  return undefined;
}
