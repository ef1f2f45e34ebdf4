import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtProject, REPO, startCommand } from './testing/builtService';
import { DeviceClient, GuardianClient, onPostgres, testClock } from './testing/harness';

const SECRET = 'production-test-secret-012345678';
const run = promisify(execFile);

/** The packages a built file imports by bare name: `pkg` of "pkg/sub", `@scope/pkg` of "@scope/pkg/sub". */
function importedPackages(code: string): string[] {
  const names = new Set<string>();
  for (const [, spec] of code.matchAll(/(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/gm)) {
    if (!spec || spec.startsWith('.') || spec.startsWith('node:') || builtinModules.includes(spec)) continue;
    names.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
  }
  return [...names].sort();
}

// A deployment installs the production dependencies alone (npm ci --omit=dev) and runs the built
// service with node. Here that install comes from npm's cache (filled by the checkout's own
// install), without install scripts: the one native module that builds on install,
// better-sqlite3, gets the addon this checkout compiled, so the run costs seconds, not a compile.
describe.skipIf(onPostgres)('the production build on production dependencies only', () => {
  let project: string;
  beforeAll(async () => {
    project = await builtProject();
    await run('npm', ['ci', '--omit=dev', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: project });
    const addon = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
    mkdirSync(join(project, addon, '..'), { recursive: true });
    copyFileSync(join(REPO, addon), join(project, addon));
  }, 120_000);
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('imports only packages listed as production dependencies', () => {
    const dependencies = Object.keys(JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')).dependencies);
    const imported = importedPackages(readFileSync(join(project, 'dist', 'service', 'cli.js'), 'utf8'));
    expect(imported).toContain('fastify');
    expect(imported.filter((name) => !dependencies.includes(name))).toEqual([]);
    // The install left out what only development needs.
    for (const devOnly of ['tsx', 'vite', 'vitest', 'eslint']) expect(existsSync(join(project, 'node_modules', devOnly)), devOnly).toBe(false);
  });

  it('starts with npm run service, answers /readyz, registers and syncs a device, signs a guardian up', async () => {
    const started = await startCommand('npm', ['run', 'service', '--', '--port', '0', '--data-dir', join(project, 'data')], {
      cwd: project,
      env: { TAVELO_SIGNING_SECRET: SECRET, DATABASE_URL: '', NODE_ENV: 'production' },
    });
    try {
      const ready = await fetch(`${started.origin}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([200, { code: 0, message: 'success', data: { status: 'ready' } }]);
      const phone = new DeviceClient(started.origin, testClock(), SECRET);
      expect((await phone.register()).body.code).toBe(0);
      expect(await phone.sync(true)).toMatchObject({ has_bound: false });
      // The password hash's native binding came with the production install.
      expect((await new GuardianClient(started.origin).signUp('deployed')).status).toBe(200);
    } finally {
      started.child.kill('SIGTERM');
      expect((await started.exited).code).toBe(0);
    }
  }, 30_000);
});
