import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import * as v from 'valibot';
import { issueText } from './schemas';

/** Where the host says what it did about its own files (logcat). */
export type StateLog = (text: string) => void;

const TEMP_SUFFIX = /\.\d+\.tmp$/;

/** Writes a file so that a crash leaves either the old or the new content, never a torn one. */
export function writeFileAtomic(path: string, content: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, content);
  const fd = openSync(tmp, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
}

/** Moves an unreadable file (or a directory where a file belongs) aside as `NAME.<time>.corrupt`. */
export function keepAside(path: string, reason: string, log: StateLog): void {
  const aside = `${path}.${new Date().toISOString().replace(/[:.]/g, '-')}.corrupt`;
  try {
    renameSync(path, aside);
    log(`${basename(path)} cannot be used (${reason}); kept as ${basename(aside)}, starting from defaults`);
  } catch (error) {
    log(`${basename(path)} cannot be used (${reason}) nor moved aside (${(error as Error).message}); starting from defaults`);
  }
}

/**
 * Reads one of the host's JSON state files. Absent: null. One that cannot be read, parsed or
 * does not match `schema` is kept aside and logged, and the caller starts from its defaults:
 * the phone never refuses to start over its own files, and never drops them silently.
 */
export function readStateFile<T>(path: string, schema: v.GenericSchema<unknown, T>, log: StateLog): T | null {
  if (!existsSync(path)) return null;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    keepAside(path, (error as NodeJS.ErrnoException).code ?? (error as Error).message, log);
    return null;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    keepAside(path, 'not JSON', log);
    return null;
  }
  const parsed = v.safeParse(schema, raw);
  if (!parsed.success) {
    keepAside(path, issueText(parsed.issues), log);
    return null;
  }
  return parsed.output;
}

/** Makes sure `path` is a directory; a file in its place is kept aside. */
export function ensureStateDir(path: string, log: StateLog): void {
  if (existsSync(path) && !statSync(path).isDirectory()) keepAside(path, 'a file where a folder belongs', log);
  mkdirSync(path, { recursive: true });
}

/** Removes the temporary files that a host killed mid-write left behind. */
export function removeStaleTempFiles(root: string, skip: readonly string[]): string[] {
  const removed: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skip.includes(path)) walk(path);
      } else if (entry.isFile() && TEMP_SUFFIX.test(entry.name)) {
        rmSync(path, { force: true });
        removed.push(path);
      }
    }
  };
  walk(root);
  return removed;
}
