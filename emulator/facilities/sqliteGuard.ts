import type Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * SQLite waits only this long per try for another connection's lock; the host retries (without
 * holding anything up) until `BUSY_WAIT_MS` have passed, so that a statement never sits inside
 * SQLite's own busy wait where no time limit reaches it.
 */
export const BUSY_SLICE_MS = 10;
/** How long a statement waits, in all, for the other instance's write lock before it fails. */
export const BUSY_WAIT_MS = 5000;

/** A refusal of the engine's own, with the code the call answers. Plain data, so that it
 * crosses from the database worker unchanged. */
export class SqlFault extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** SQLITE_BUSY and its extended codes, whether thrown by better-sqlite3 or carried over from a worker. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * Runs `work`, and again after a short pause for as long as the database is locked by another
 * connection. A busy statement has done nothing, so running it again is safe; the same holds for
 * a transaction whose BEGIN IMMEDIATE was refused.
 */
export async function whenNotBusy<T>(work: () => T | Promise<T>, waitMs = BUSY_WAIT_MS): Promise<T> {
  const deadline = performance.now() + waitMs;
  let pause = 2;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || performance.now() >= deadline) throw error;
    }
    await sleep(pause);
    pause = Math.min(pause * 2, 50);
  }
}

/** What a statement does beyond its own file, read from its compiled program; undefined when
 * it does not compile with these values (the real run then fails the same way, or is itself an
 * EXPLAIN, which runs nothing). */
function reachesOtherFiles(db: Database.Database, sql: string, args: unknown[]): string | null | undefined {
  let program: { opcode: string; p2: number; p4: unknown }[];
  try {
    program = db.prepare(`EXPLAIN ${sql}`).all(...args) as typeof program;
  } catch {
    return undefined;
  }
  for (const op of program) {
    if ((op.opcode === 'Function' || op.opcode === 'PureFunc') && /^sqlite_attach\(/.test(String(op.p4))) return 'ATTACH';
    // VACUUM keeps its target in register p2; plain VACUUM rewrites its own file only.
    if (op.opcode === 'Vacuum' && op.p2 !== 0) return 'VACUUM INTO';
  }
  return null;
}

/**
 * Refuses statements that attach or write another file, so that nothing the app (or the shell)
 * runs creates files outside the app's data directory. Verdicts are kept per connection and text.
 */
export class FileGuard {
  private readonly verdicts = new Map<string, string | null>();

  check(db: Database.Database, sql: string, args: unknown[]): void {
    let verdict = this.verdicts.get(sql);
    if (verdict === undefined) {
      verdict = reachesOtherFiles(db, sql, args);
      if (verdict === undefined) return;
      if (this.verdicts.size > 500) this.verdicts.clear();
      this.verdicts.set(sql, verdict);
    }
    if (verdict) throw new SqlFault('not_allowed', `${verdict} is refused: statements may not reach files besides their own database`);
  }
}
