import { benchApps } from './appsBench';
import { benchBundle } from './bundleBench';
import { benchCatalog } from './catalogBench';
import { benchConsole } from './consoleBench';
import { benchMonitor } from './monitorBench';
import { benchPhone, benchRestart } from './phoneBench';
import { benchService } from './serviceBench';
import { benchSqlite } from './sqliteBench';
import { benchStartup } from './startupBench';
import { benchUsage } from './usageBench';
import { benchWeight } from './weightBench';
import type { BenchRow } from './types';

/** Every benchmark, run one after another and printed as one table. */
const benches: [string, () => Promise<BenchRow[]>][] = [
  ['startup', benchStartup],
  ['service', benchService],
  ['bundle', benchBundle],
  ['console', benchConsole],
  ['monitor', benchMonitor],
  ['usage', benchUsage],
  ['sqlite', benchSqlite],
  ['catalog', benchCatalog],
  ['apps', benchApps],
  ['restart', benchRestart],
  ['phone', benchPhone],
  ['weight', benchWeight],
];

const only = process.argv.slice(2);
const rows: (BenchRow & { group: string })[] = [];
for (const [group, run] of benches) {
  // With no arguments each group runs; a name that matches no group is passed over.
  if (only.length > 0 && !only.includes(group)) continue;
  // Progress goes to stderr, so stdout holds nothing but the table.
  process.stderr.write(`running ${group}…\n`);
  for (const row of await run()) rows.push({ group, ...row });
}

/**
 * The floor of 10 keeps the width finite when no row was gathered.
 */
const width = Math.max(...rows.map((r) => r.name.length), 10);
console.log(`| ${'benchmark'.padEnd(width)} | value |`);
console.log(`|${'-'.repeat(width + 2)}|-------|`);
for (const row of rows) console.log(`| ${row.name.padEnd(width)} | ${row.value} |`);
