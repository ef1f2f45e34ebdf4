import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import * as v from 'valibot';
import { HostError, method } from '../host/bus';
import { writeFileAtomic } from '../host/stateFile';
import type { FacilityHost } from './facilityHost';

/** True when `path` is `root` or lies below it. */
function within(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

/** The real location of the deepest part of `path` that exists, so a symlink inside the
 * directory cannot lead out of it. */
function realExistingAncestor(path: string): string {
  let current = path;
  while (!existsSync(current)) {
    const parent = dirname(current);
    if (parent === current) return current;
    current = parent;
  }
  return realpathSync(current);
}

/**
 * Resolves an app-supplied path inside the application-support directory, or refuses it. Only
 * absolute paths are taken (the app learns the directory from the path provider), and neither
 * ".." nor a symlink may lead out of the directory.
 */
export function confinedPath(root: string, raw: string, what = 'the application-support directory'): string {
  if (!isAbsolute(raw)) throw new HostError('path_refused', 'path must be absolute');
  if (raw.includes('\0')) throw new HostError('path_refused', 'path must not contain NUL');
  const path = resolve(raw);
  if (!within(root, path)) throw new HostError('path_refused', `path is outside ${what}`);
  mkdirSync(root, { recursive: true });
  const realRoot = realpathSync(root);
  if (!within(realRoot, realExistingAncestor(path))) {
    throw new HostError('path_refused', `path leads outside ${what}`);
  }
  return path;
}

/** File access for the app, confined to its application-support directory. */
export function registerFiles(emu: FacilityHost): void {
  const root = emu.paths.appSupport;
  const confined = (path: string) => confinedPath(root, path);
  const pathArgs = v.object({ path: v.string() });

  emu.bus.register('platform/files', {
    createDirectory: method(pathArgs, (a) => {
      mkdirSync(confined(a.path), { recursive: true });
      return null;
    }),
    readText: method(pathArgs, (a) => {
      const path = confined(a.path);
      if (!existsSync(path)) return null;
      if (!statSync(path).isFile()) throw new HostError('not_a_file', 'path is not a file');
      return readFileSync(path, 'utf8');
    }),
    writeText: method(v.object({ path: v.string(), text: v.string() }), (a) => {
      const path = confined(a.path);
      if (path === resolve(root)) throw new HostError('not_a_file', 'path is the directory itself');
      if (existsSync(path) && !statSync(path).isFile()) throw new HostError('not_a_file', 'path is not a file');
      writeFileAtomic(path, a.text);
      return null;
    }),
    deleteFile: method(pathArgs, (a) => {
      const path = confined(a.path);
      if (existsSync(path) && !statSync(path).isFile()) throw new HostError('not_a_file', 'path is not a file');
      rmSync(path, { force: true });
      return null;
    }),
  });
}
