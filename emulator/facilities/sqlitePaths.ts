import { lstatSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { HostError } from '../host/bus';
import { confinedPath } from './files';

/** The files SQLite keeps beside a database, and creates where their names lead. */
export const SIDE_FILES = ['-wal', '-shm', '-journal'] as const;

function isSymlink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return false;
    throw error;
  }
}

/**
 * Resolves a database path inside `root`, or refuses it. On top of the rule of `platform/files`
 * (absolute, no NUL, nothing leading out), no part below `root` may be a symlink, not even one
 * that leads nowhere yet: SQLite would create the file, or its -wal, -shm or -journal beside
 * it, wherever the link points.
 */
export function databasePath(root: string, raw: string): string {
  let path: string;
  try {
    path = confinedPath(root, raw, "the app's data directory");
  } catch (error) {
    throw new HostError('bad_path', `database path must lie inside the app's data directory: ${(error as Error).message}`);
  }
  const refuse = (why: string) => new HostError('bad_path', `database path refused: ${why}`);
  if (path === root) throw refuse('it is the directory itself');
  let current = root;
  for (const part of relative(root, path).split(sep)) {
    current = join(current, part);
    if (isSymlink(current)) throw refuse(`${current} is a symlink`);
  }
  for (const suffix of SIDE_FILES) if (isSymlink(path + suffix)) throw refuse(`${path + suffix} is a symlink`);
  return path;
}
