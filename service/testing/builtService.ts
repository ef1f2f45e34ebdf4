import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The service as an operator runs it: built by its own Vite configuration (as `npm run build`
// does) from the current source into a folder of its own, started by command.

export const REPO = resolve(import.meta.dirname, '..', '..');

/** A folder holding package.json, its lock file and dist/service/cli.js built from the current source. */
export async function builtProject(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-built-'));
  for (const file of ['package.json', 'package-lock.json']) copyFileSync(join(REPO, file), join(dir, file));
  const { build } = await import('vite');
  await build({
    configFile: join(REPO, 'service', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(dir, 'dist', 'service'), emptyOutDir: true, sourcemap: false },
  });
  return dir;
}

/** The checkout's installed packages, for a project whose dependencies are not in question. */
export function linkInstalledPackages(project: string): void {
  symlinkSync(join(REPO, 'node_modules'), join(project, 'node_modules'), 'dir');
}

export interface StartedCommand {
  origin: string;
  child: ChildProcess;
  /** Everything written to stdout and stderr so far. */
  output(): string;
  /** The JSON log lines written so far. */
  logLines(): Record<string, unknown>[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs a command that starts the service; answers once the service logs where it listens. */
export function startCommand(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<StartedCommand> {
  const child = spawn(command, args, { cwd: options.cwd, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })));
  const logLines = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return new Promise((resolveStart, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = logLines().find((line) => typeof line.origin === 'string')?.origin as string | undefined;
      if (origin) resolveStart({ origin, child, output: () => output, logLines, exited });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(({ code }) => reject(new Error(`${command} exited with ${code} before listening:\n${output}`)));
  });
}

/** The processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((n) => n > 0);
  } catch {
    return []; // ps exits 1 when there are none
  }
}

/** The process still exists (a zombie whose parent has not reaped it counts as gone). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
      .trim()
      .startsWith('Z');
  } catch {
    return false;
  }
}
