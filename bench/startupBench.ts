import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { formatTimestamp } from '../src/kernel/preferences/timestamp';
import type { LogEvent } from '../emulator/host/eventLog';
import type { BenchRow } from './types';
import { median } from './stats';

const root = resolve(import.meta.dirname, '..');

const HOME_ROUNDS = 5;

/** `npm start` to the device page answering; a tap on the app to the launch screen's release on a
 * first start, and to the home screen's first paint on a phone that is set up. */
export async function benchStartup(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-bench-'));
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/cli.ts', '--data-dir', dataDir, '--port', '0', '--fresh'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let browser: Browser | undefined;
  try {
    const url = await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /device page: (\S+)/.exec(out);
        if (m) done(m[1]);
      });
      child.on('exit', (code) => fail(new Error(`emulator exited with ${code}`)));
    });
    while ((await fetch(url).catch(() => null))?.ok !== true) await new Promise((r) => setTimeout(r, 20));
    const ready = Date.now() - started;

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const page = await browser.newPage();
    await page.goto(url);
    const api = (method: string, path: string, body?: unknown) =>
      fetch(`${url}api${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const logSince = async (seq: number) => (await (await fetch(`${url}api/log?since=${seq}`)).json()) as LogEvent[];
    const lastSeq = async () => (await logSince(0)).at(-1)?.seq ?? 0;
    const icon = page.locator('[data-testid=launcher-icon][data-package="com.quorvanti.tavelo"]');

    /** Taps the app and waits for the launch screen's release; the tap and the release as logged. */
    const launch = async () => {
      const since = await lastSeq();
      await icon.click();
      for (let i = 0; i < 400; i++) {
        const log = await logSince(since);
        const tap = log.find((e) => e.text === 'launch 澄屿自律');
        const release = log.find((e) => e.text === 'launch screen released');
        if (tap && release) return { tap: tap.time, release: release.time };
        await new Promise((r) => setTimeout(r, 25));
      }
      return null;
    };

    const fresh = await launch();
    // A phone that is set up: consent, onboarding, the core permissions, today's binding offer made.
    await api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
    await api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
    await api('PUT', '/prefs/lastBindingShowed', { value: formatTimestamp(new Date()) });
    for (const name of ['overlay', 'usageAccess']) await api('POST', `/permissions/${name}`, { granted: true });
    // The launch screen gives way once the first screen's chunk has loaded and its first frame is
    // painted: on this phone, the home screen.
    const toHome: number[] = [];
    for (let round = 0; round < HOME_ROUNDS; round++) {
      // Each tap starts the app's process anew.
      await api('POST', '/force-stop');
      const times = await launch();
      if (times) toHome.push(times.release - times.tap);
      await page.frameLocator('[data-testid=main-frame]').getByTestId('home-screen').waitFor();
    }
    return [
      { name: '`npm start` to device page answering (incl. app build)', value: `${ready} ms` },
      { name: 'tap on app to launch screen released, first start (onboarding)', value: fresh ? `${fresh.release - fresh.tap} ms` : 'not reached' },
      {
        name: `tap on app to home screen's first paint (launch screen released), phone set up, cold process, median of ${toHome.length}`,
        value: toHome.length > 0 ? `${median(toHome)} ms` : 'not reached',
      },
    ];
  } finally {
    await browser?.close().catch(() => {});
    // The emulator writes its log until it has exited.
    const exited = child.exitCode === null ? once(child, 'exit') : Promise.resolve();
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
