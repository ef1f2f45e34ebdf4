import { benchLock } from './lockBench';
import { benchOverlayCpu } from './overlayCpuBench';
import { PhoneSession } from './phoneSession';
import { benchScripts } from './scriptsBench';
import type { BenchRow } from './types';

/** The device page's benches, one after another in one phone session of at least five minutes. */
export async function benchPhone(): Promise<BenchRow[]> {
  const session = await PhoneSession.start();
  try {
    await session.setUpLockingPhone();
    const rows: BenchRow[] = [];
    for (const part of [benchLock, benchOverlayCpu, benchScripts]) {
      const got = await part(session);
      // The session is long: show each part's figures as soon as they are known.
      for (const row of got) process.stderr.write(`  ${row.name}: ${row.value}\n`);
      rows.push(...got);
    }
    return rows;
  } finally {
    await session.close();
  }
}
