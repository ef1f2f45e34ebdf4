import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify, stripVTControlCharacters } from 'node:util';
import { describe, expect, it } from 'vitest';

// The dependency check as `npm run lint` runs it: over the whole tree here, and over a small tree with one
// planted fault of each kind.
const root = resolve(import.meta.dirname, '..');
const cli = join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** The folders `npm run lint` gives dependency-cruiser. */
function cruisedFolders(): string[] {
  const lint = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { lint: string } }).scripts.lint;
  const command = /depcruise ((?:[\w/.-]+ )+)--config/.exec(lint);
  if (!command) throw new Error(`no depcruise command in the lint script: ${lint}`);
  return command[1].trim().split(' ');
}

/** Runs the check in `cwd` as lint does; answers its exit code and "rule: from" per violation. A run
 * that did not end by itself (killed, crashed) throws with what it printed, rather than reading as
 * "no violations". */
async function check(cwd: string): Promise<{ exitCode: number; violations: string[] }> {
  const args = [cli, ...cruisedFolders(), '--config', join(root, '.dependency-cruiser.cjs'), '--output-type', 'err'];
  const outcome = await promisify(execFile)(process.execPath, args, { cwd }).then(
    ({ stdout }) => ({ exitCode: 0, stdout }),
    (error: { code: number | null; signal: string | null; stdout: string; stderr: string }) => ({
      exitCode: error.code,
      stdout: error.stdout,
      trouble: `exit ${error.code}, signal ${error.signal}: ${error.stderr}`,
    }),
  );
  // CI may force colours on; the rule names sit between colour codes then.
  const violations = [...stripVTControlCharacters(outcome.stdout).matchAll(/^\s*error ([\w-]+): (\S+)/gm)].map(([, rule, from]) => `${rule}: ${from}`);
  if (outcome.exitCode !== 0 && (typeof outcome.exitCode !== 'number' || violations.length === 0)) {
    throw new Error(`dependency-cruiser did not finish (${'trouble' in outcome ? outcome.trouble : ''})`);
  }
  return { exitCode: outcome.exitCode as number, violations };
}

describe('the dependency check', () => {
  it('passes on the tree', async () => {
    const { exitCode, violations } = await check(root);
    expect({ exitCode, violations }).toEqual({ exitCode: 0, violations: [] });
  });

  it('fails on each planted fault of the fixture', async () => {
    const { exitCode, violations } = await check(join(root, 'test/dependencyRules/fixture'));
    expect(exitCode).not.toBe(0);
    expect(new Set(violations)).toEqual(
      new Set([
        'no-module-cycle: src/kernel/cycle/a.ts',
        'no-module-cycle: emulator/control/controlApi.ts',
        'no-module-cycle: bench/run.ts',
        // theme → widgets → theme with no module cycle under it: only the folder rule sees it.
        'no-folder-cycle: src/kernel/theme',
        'no-folder-cycle: src/kernel/widgets',
        // The planted import of the host closes a circle of folders: platform → emulator → service → theme → platform.
        'no-folder-cycle: src/platform',
        'kernel-imports-only-below: src/kernel/log.ts',
        'app-stays-out-of-host-and-service: src/platform/facility.ts',
        'known-folders-only: src/misc/misc.ts',
        'console-imports-only-pure-app-modules: service/console/page.ts',
        'console-never-reaches-the-platform: service/console/page.ts',
        'console-imports-only-shared-rules-of-the-service: service/console/page.ts',
        'console-and-rules-run-in-a-browser: service/console/page.ts',
        'console-and-rules-run-in-a-browser: shared/label.ts',
        'shared-stands-alone: shared/label.ts',
        'emulator-imports-only-platform-contracts: emulator/facilities/http.ts',
        'emulator-reaches-service-only-through-embedded-service: emulator/cli.ts',
        'embedded-service-imports-only-service-entry: emulator/embeddedService.ts',
        'service-stays-out-of-app: service/routes/report.ts',
        'service-stays-out-of-host: service/routes/report.ts',
        'platform-contracts-stand-alone: src/platform/http/types.ts',
      ]),
    );
  });
});
