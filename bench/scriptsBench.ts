import type { LogEvent, PhoneSession, ScriptLoad } from './phoneSession';
import type { BenchRow } from './types';

// The scripts each instance's page really loaded in the session, gzipped: up to the instance's
// start (the main instance's first frame, the overlay's root attached) and in its first five
// minutes, which for the overlay include its first syncs and for the main instance the home
// screen it stays on.

const FIVE_MINUTES_MS = 5 * 60_000;

const STARTED: Record<ScriptLoad['instance'], (e: LogEvent) => boolean> = {
  main: (e) => e.text === 'launch screen released',
  overlay: (e) => e.source === 'overlay' && e.text.includes('已挂载 OverlayRoot'),
};

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function total(loads: ScriptLoad[]): string {
  const unique = new Map(loads.map((l) => [l.url, l.gzipBytes]));
  return `${kB([...unique.values()].reduce((a, b) => a + b, 0))} (${unique.size} ${unique.size === 1 ? 'script' : 'scripts'})`;
}

/** Waits until both instances have run for five minutes, then sums what they loaded. */
export async function benchScripts(session: PhoneSession): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const log = await session.log(0);
  for (const instance of ['main', 'overlay'] as const) {
    const first = session.instanceStart[instance];
    const started = log.find(STARTED[instance]);
    if (first === undefined || !started) throw new Error(`the ${instance} instance did not start`);
    const remaining = first + FIVE_MINUTES_MS - Date.now();
    if (remaining > 0) await new Promise((done) => setTimeout(done, remaining));
    const mine = session.scripts.filter((s) => s.instance === instance);
    rows.push(
      { name: `scripts: ${instance} instance at start, gzip`, value: total(mine.filter((s) => s.at <= started.time)) },
      { name: `scripts: ${instance} instance in its first five minutes, gzip`, value: total(mine.filter((s) => s.at <= first + FIVE_MINUTES_MS)) },
    );
  }
  return rows;
}
