import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import type { BenchRow } from './types';

const root = resolve(import.meta.dirname, '..');

interface LogEvent {
  time: number;
  text: string;
}

/** `npm start` to the device page answering, and a tap on the app to the launch screen's release. */
export async function benchStartup(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-bench-'));
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/cli.ts', '--data-dir', dataDir, '--port', '0', '--fresh'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('[data-testid=launcher-icon][data-package="com.quorvanti.tavelo"]').click();
    let release: LogEvent | undefined;
    let tap: LogEvent | undefined;
    for (let i = 0; i < 400 && !release; i++) {
      const log = (await (await fetch(`${url}api/log`)).json()) as LogEvent[];
      tap = log.find((e) => e.text === 'launch 澄屿自律');
      release = log.find((e) => e.text === 'launch screen released');
      if (!release) await new Promise((r) => setTimeout(r, 25));
    }
    await browser.close();
    return [
      { name: '`npm start` to device page answering (incl. app build)', value: `${ready} ms` },
      { name: 'tap on app to launch screen released', value: release && tap ? `${release.time - tap.time} ms` : 'not reached' },
    ];
  } finally {
    // The emulator writes its log until it has exited.
    const exited = child.exitCode === null ? once(child, 'exit') : Promise.resolve();
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
