import { benchLock, benchRestartLock } from './lockBench';
import { benchOverlayCpu } from './overlayCpuBench';
import { PhoneSession } from './phoneSession';
import { benchScripts } from './scriptsBench';
import type { BenchRow } from './types';

const BEFORE = ', SQLite on the event loop as before';

/**
 * The device page's benches, in one phone session of at least five minutes; beside it a second
 * phone whose host runs the app's SQLite on its event loop, as the host first did. The lock rounds
 * alternate between the two, the overlay's CPU is traced on each in turn, and every figure of the
 * second stands under its counterpart.
 */
export async function benchPhone(): Promise<BenchRow[]> {
  const sessions: PhoneSession[] = [];
  try {
    sessions.push(await PhoneSession.start(), await PhoneSession.start({ sqlite: { onEventLoop: true } }));
    const [workers, before] = sessions;
    for (const session of sessions) await session.setUpLockingPhone();
    const show = (rows: BenchRow[]) => {
      // The session is long: show each part's figures as soon as they are known.
      for (const row of rows) process.stderr.write(`  ${row.name}: ${row.value}\n`);
      return rows;
    };
    const lock = show(
      await benchLock([
        { session: workers, label: '' },
        { session: before, label: BEFORE },
      ]),
    );
    const cpu = show(await benchOverlayCpu(workers));
    const cpuBefore = show((await benchOverlayCpu(before)).map((row) => ({ ...row, name: row.name + BEFORE })));
    const scripts = show(await benchScripts(workers));
    // Last: it kills the process, which the figures above must not see.
    const restart = show(await benchRestartLock(workers));
    return [...lock, ...cpu.flatMap((row, i) => [row, cpuBefore[i]]), ...scripts, ...restart];
  } finally {
    for (const session of sessions) await session.close();
  }
}

/** The lock after a restart alone, on one phone: `npm run bench -- restart`. */
export async function benchRestart(): Promise<BenchRow[]> {
  const session = await PhoneSession.start();
  try {
    await session.setUpLockingPhone();
    return await benchRestartLock(session);
  } finally {
    await session.close();
  }
}
