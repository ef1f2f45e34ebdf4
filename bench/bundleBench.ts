import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { setBuildEnvironment } from './buildEnvironment';
import type { BenchRow } from './types';

// Gzipped script of each entry page, walked over the build manifest: what the page loads at start,
// what its entry function imports at once, and what comes later.

const root = resolve(import.meta.dirname, '..');
/**
 * Gzipped bytes for the overlay's start graph and its instance together; chunks loaded later don't
 * count. A kB here is 1,000 bytes, so the row reads 120.0 kB.
 */
const OVERLAY_BUDGET_BYTES = 120_000;

/** main.ts keeps each instance behind a dynamic import so that neither page carries the other's
 * code; the page's inline script decides which one it takes, and it takes it at once. */
const INSTANCES: Record<string, string> = {
  'index.html': 'src/instances/mainInstance.tsx',
  'overlay.html': 'src/instances/overlayInstance.tsx',
};

/** What the overlay must never load: the screens (the report charts among them). */
const FORBIDDEN: [string, RegExp][] = [['src/screens', /\/src\/screens\//]];
const CHARTS = /\/src\/screens\/report\/(HourlyBarChart|WeeklyLineChart)\.tsx$/;

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** The chunk and everything it imports statically, recursively. */
export function staticClosure(manifest: Manifest, keys: Iterable<string>, into = new Set<string>()): Set<string> {
  const pending = [...keys];
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (into.has(key)) continue;
    into.add(key);
    pending.push(...(manifest[key]?.imports ?? []));
  }
  return into;
}

interface EntryGraph {
  start: Set<string>;
  instance: Set<string>;
  later: Set<string>;
}

function entryGraph(manifest: Manifest, entry: string): EntryGraph {
  const start = staticClosure(manifest, [entry]);
  const instanceKey = INSTANCES[entry];
  // An instance bundled into another chunk has no key of its own, and the split between start and
  // instance would then have nothing to measure.
  if (!manifest[instanceKey]) throw new Error(`${instanceKey} is not a chunk of its own in the build`);
  const instance = new Set([...staticClosure(manifest, [instanceKey])].filter((k) => !start.has(k)));
  // From the instance on, every dynamic import may load; the shared start chunk's other dynamic
  // imports are the other page's instance and never load here.
  const loaded = new Set([...start, ...instance]);
  const later = new Set<string>();
  // Seeded from the instance alone. Adding the start chunks here would pull the other page's
  // instance into this page's later set.
  const pending = [...instance].flatMap((k) => manifest[k].dynamicImports ?? []);
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (loaded.has(key)) continue;
    // A dynamic import brings its static imports along, and each newly found chunk may hold
    // further dynamic imports, so those are queued too until nothing new turns up.
    for (const k of staticClosure(manifest, [key])) {
      if (loaded.has(k)) continue;
      loaded.add(k);
      later.add(k);
      pending.push(...(manifest[k].dynamicImports ?? []));
    }
  }
  return { start, instance, later };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const chunks = (n: number) => `${n} ${n === 1 ? 'chunk' : 'chunks'}`;

export async function benchBundle(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'chengyu-bundle-bench-'));
  const restoreEnvironment = setBuildEnvironment();
  const modules = new Map<string, string[]>();
  const recordModules: Plugin = {
    name: 'bench-record-chunk-modules',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) if (output.type === 'chunk') modules.set(output.fileName, output.moduleIds);
    },
  };
  try {
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [recordModules],
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const gzipped = new Map<string, number>();
    const size = (keys: Set<string>) => {
      let sum = 0;
      for (const key of keys) {
        const file = manifest[key].file;
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(outDir, file))).length);
        sum += gzipped.get(file)!;
      }
      return sum;
    };
    const rows: BenchRow[] = [];
    const graphs = new Map<string, EntryGraph>();
    for (const [entry, label] of [
      ['overlay.html', 'overlay'],
      ['index.html', 'main'],
    ] as const) {
      if (!manifest[entry]?.isEntry) throw new Error(`${entry} is not an entry of the build`);
      const graph = entryGraph(manifest, entry);
      graphs.set(entry, graph);
      const start = size(graph.start);
      const instance = size(graph.instance);
      rows.push(
        { name: `bundle: ${label} entry, start graph (entry + modulepreloads), gzip`, value: `${kB(start)} (${chunks(graph.start.size)})` },
        {
          name: `bundle: ${label} entry, with its instance imported at once, gzip`,
          value: `${kB(start + instance)} (${chunks(graph.start.size + graph.instance.size)})`,
        },
        { name: `bundle: ${label} entry, loaded later (dynamic imports), gzip`, value: `${kB(size(graph.later))} (${chunks(graph.later.size)})` },
      );
    }

    const overlay = graphs.get('overlay.html')!;
    const overlayAtStart = size(new Set([...overlay.start, ...overlay.instance]));
    rows.push({
      name: `bundle: overlay at start within ${kB(OVERLAY_BUDGET_BYTES)}`,
      value: overlayAtStart <= OVERLAY_BUDGET_BYTES ? `yes (${kB(overlayAtStart)})` : `NO (${kB(overlayAtStart)})`,
    });
    const offenders: string[] = [];
    let checked = 0;
    for (const key of [...overlay.start, ...overlay.instance, ...overlay.later]) {
      const ids = modules.get(manifest[key].file);
      if (!ids) throw new Error(`no module list for ${manifest[key].file}`);
      checked += ids.length;
      for (const [what, pattern] of FORBIDDEN) {
        const hit = ids.find((id) => pattern.test(id));
        if (hit) offenders.push(`${what} in ${manifest[key].file}`);
      }
    }
    rows.push({
      name: 'bundle: overlay free of src/screens',
      value: offenders.length === 0 ? `yes (${checked} modules)` : `NO: ${offenders.join('; ')}`,
    });
    // The charts come with the report pages, which the home screen loads on first use: never at
    // the main instance's start (onboarding, consent) either.
    const main = graphs.get('index.html')!;
    const chartsAtStart = [...main.start, ...main.instance].filter((key) => modules.get(manifest[key].file)?.some((id) => CHARTS.test(id)));
    const reportChunk = Object.keys(manifest).find((key) => manifest[key].src?.endsWith('src/screens/report/reportPages.ts'));
    rows.push(
      {
        name: 'bundle: main at start free of the report charts',
        value: chartsAtStart.length === 0 ? 'yes' : `NO: ${chartsAtStart.map((k) => manifest[k].file).join(', ')}`,
      },
      {
        name: 'bundle: main, report pages with their charts (loaded with the home screen), gzip',
        value: reportChunk
          ? kB(size(new Set([...staticClosure(manifest, [reportChunk])].filter((k) => !main.start.has(k) && !main.instance.has(k)))))
          : 'no report chunk',
      },
    );
    // What the main instance has loaded once its first screen is drawn: the shell, then that
    // screen's own chunk (onboarding on a first start, home on a phone that is set up; the report
    // pages follow the home screen on their own).
    const atStart = new Set([...main.start, ...main.instance]);
    for (const [label, src] of [
      ['a first start (onboarding)', 'src/screens/onboarding/OnboardingScreen.tsx'],
      ['a phone set up (home)', 'src/screens/home/HomeScreen.tsx'],
    ] as const) {
      const screen = Object.keys(manifest).find((key) => manifest[key].src?.endsWith(src));
      const withScreen = screen ? new Set([...atStart, ...staticClosure(manifest, [screen])]) : null;
      rows.push({
        name: `bundle: main at start with its first screen, for ${label}, gzip`,
        value: withScreen ? `${kB(size(withScreen))} (${chunks(withScreen.size)})` : `no chunk of its own for ${src}`,
      });
    }
    return rows;
  } finally {
    restoreEnvironment();
    rmSync(outDir, { recursive: true, force: true });
  }
}
