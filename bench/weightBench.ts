import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { staticClosure, type Manifest } from './bundleBench';
import { setBuildEnvironment } from './buildEnvironment';
import type { BenchRow } from './types';

// The script weight of each page, gzipped, from its build graph: what a page loads at start and
// everything it can load later (a session that visits every screen). For this tree, for the commit
// this work started from (built in a temporary worktree of its own), and for a bare React 19 page
// built with the same Vite, the floor any React page pays.

const root = resolve(import.meta.dirname, '..');
const BEFORE = process.env.WEIGHT_BEFORE ?? 'cc62018';
const GOALS = { mainStart: 120_000, mainAll: 200_000, consoleStart: 120_000 };

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Built {
  manifest: Manifest;
  gzip(keys: Iterable<string>): number;
}

function measured(outDir: string): Built {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const sizes = new Map<string, number>();
  return {
    manifest,
    gzip(keys) {
      const files = new Set([...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')));
      let sum = 0;
      for (const file of files) {
        if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(outDir, file))).length);
        sum += sizes.get(file)!;
      }
      return sum;
    },
  };
}

/** Everything `keys` load, statically and by dynamic import, recursively. */
function everything(manifest: Manifest, keys: Iterable<string>, skip: (key: string) => boolean = () => false): Set<string> {
  const all = new Set<string>();
  const pending = [...keys];
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (all.has(key) || skip(key)) continue;
    all.add(key);
    pending.push(...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? []));
  }
  return all;
}

const keyOf = (manifest: Manifest, src: string) => Object.keys(manifest).find((k) => manifest[k].src === src || k === src);

async function buildApp(tree: string, outDir: string): Promise<Built> {
  await build({ root: tree, configFile: join(tree, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  return measured(outDir);
}

/** The console as its config builds it, without the copies it compresses beside its own output. */
async function buildConsole(tree: string, outDir: string): Promise<Built> {
  await build({
    root: join(tree, 'service/console'),
    configFile: false,
    base: '/console/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', manifest: true },
  });
  return measured(outDir);
}

/** The floor: React 19 drawing one heading, built the same way. */
async function buildBare(dir: string): Promise<number> {
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./main.tsx"></script>\n');
  writeFileSync(
    join(dir, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<h1>hello</h1>);\n",
  );
  const outDir = join(dir, 'dist');
  await build({ root: dir, configFile: false, plugins: [react()], logLevel: 'warn', build: { outDir, target: 'es2022', manifest: true } });
  const built = measured(outDir);
  return built.gzip(staticClosure(built.manifest, ['index.html']));
}

/** A worktree of the commit before, with its own packages, kept in the temp dir for later runs. */
function beforeTree(): string {
  const dir = join(tmpdir(), `chengyu-weight-before-${BEFORE}`);
  if (!existsSync(join(dir, 'package.json'))) execFileSync('git', ['worktree', 'add', '--detach', '--force', dir, BEFORE], { cwd: root, stdio: 'ignore' });
  if (!existsSync(join(dir, 'node_modules'))) execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'ignore' });
  return dir;
}

interface Weights {
  mainStart: number;
  mainWithReports: number;
  mainAll: number;
  overlayStart: number;
  overlayAll: number;
  consoleSignIn: number;
  consoleList: number;
  consoleAll: number;
}

function weigh(app: Built, console: Built): Weights {
  const m = app.manifest;
  const instance = (entry: string, key: string) => staticClosure(m, [entry, key]);
  const mainShell = instance('index.html', 'src/instances/mainInstance.tsx');
  const home = keyOf(m, 'src/screens/home/HomeScreen.tsx')!;
  const reports = keyOf(m, 'src/screens/report/reportPages.ts');
  const mainStart = staticClosure(m, [...mainShell, home]);
  const withReports = reports ? staticClosure(m, [...mainStart, reports]) : mainStart;
  // The shared entry chunk imports both instances; a page loads only its own.
  const notOverlay = (k: string) => k === 'src/instances/overlayInstance.tsx';
  const notMain = (k: string) => k === 'src/instances/mainInstance.tsx';
  const overlayStart = instance('overlay.html', 'src/instances/overlayInstance.tsx');
  const c = console.manifest;
  const list = keyOf(c, 'pages/DeviceListPage.tsx')!;
  return {
    mainStart: app.gzip(mainStart),
    mainWithReports: app.gzip(withReports),
    mainAll: app.gzip(everything(m, mainShell, notOverlay)),
    overlayStart: app.gzip(overlayStart),
    overlayAll: app.gzip(everything(m, overlayStart, notMain)),
    consoleSignIn: console.gzip(staticClosure(c, ['index.html'])),
    consoleList: console.gzip(staticClosure(c, ['index.html', list])),
    consoleAll: console.gzip(everything(c, ['index.html'])),
  };
}

export async function benchWeight(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'chengyu-weight-bench-'));
  const restoreEnvironment = setBuildEnvironment();
  try {
    const trees: [string, string][] = [
      [`before (${BEFORE})`, beforeTree()],
      ['now', root],
    ];
    const weights = new Map<string, Weights>();
    for (const [label, tree] of trees) {
      const out = join(work, label.replace(/\W+/g, '-'));
      weights.set(label, weigh(await buildApp(tree, join(out, 'app')), await buildConsole(tree, join(out, 'console'))));
    }
    const bareDir = join(work, 'bare');
    mkdirSync(bareDir);
    const bare = await buildBare(bareDir);

    const rows: BenchRow[] = [{ name: 'weight: a bare React 19 page, same Vite, gzip', value: kB(bare) }];
    const lines: [keyof Weights, string][] = [
      ['mainStart', 'main at start (shell + home screen)'],
      ['mainWithReports', 'main with the home screen drawn (its report pages too)'],
      ['mainAll', 'main, every screen visited (all it can load)'],
      ['overlayStart', 'overlay at start'],
      ['overlayAll', 'overlay, all it can load'],
      ['consoleSignIn', 'console first page at start (sign-in)'],
      ['consoleList', 'console first page signed in (device list)'],
      ['consoleAll', 'console, every page visited'],
    ];
    for (const [key, what] of lines) {
      rows.push({ name: `weight: ${what}, gzip`, value: trees.map(([label]) => `${label} ${kB(weights.get(label)![key])}`).join(' · ') });
    }
    const now = weights.get('now')!;
    const goal = (value: number, limit: number) => `${value <= limit ? 'yes' : 'NO'} (${kB(value)} of ${kB(limit)})`;
    rows.push(
      { name: 'weight: main at start within goal', value: goal(now.mainStart, GOALS.mainStart) },
      { name: 'weight: main, every screen, within goal', value: goal(now.mainAll, GOALS.mainAll) },
      { name: 'weight: console first page within goal', value: goal(Math.max(now.consoleSignIn, now.consoleList), GOALS.consoleStart) },
    );
    return rows;
  } finally {
    restoreEnvironment();
    rmSync(work, { recursive: true, force: true });
  }
}
