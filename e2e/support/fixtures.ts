import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type RunningEmulator } from '../../emulator/startEmulator';

export type { LogEvent } from '../../emulator/host/eventLog';
import type { LogEvent } from '../../emulator/host/eventLog';

/** One emulated phone with a fresh data dir, driven through its device page and control API. */
export class Phone {
  constructor(
    readonly page: Page,
    readonly running: RunningEmulator,
  ) {}

  get url(): string {
    return this.running.url;
  }

  get main(): FrameLocator {
    return this.page.frameLocator('[data-testid=main-frame]');
  }

  get overlay(): FrameLocator {
    return this.page.frameLocator('[data-testid=overlay-frame]');
  }

  async api<T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await this.page.request.fetch(`${this.url}api${path}`, {
      method,
      data: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
    });
    const value = (await res.json()) as T;
    expect(res.ok(), `${method} ${path}: ${JSON.stringify(value)}`).toBe(true);
    return value;
  }

  state<T = Record<string, unknown>>(): Promise<T> {
    return this.api<T>('GET', '/state');
  }

  prefs(): Promise<Record<string, string | boolean>> {
    return this.api('GET', '/prefs');
  }

  log(): Promise<LogEvent[]> {
    return this.api('GET', '/log');
  }

  /** Taps our app's icon on the launcher. */
  async launch(): Promise<void> {
    await this.page.locator('[data-testid=launcher-icon][data-package="com.quorvanti.tavelo"]').click();
  }

  back = () => this.page.getByTestId('back-button').click();
  home = () => this.page.getByTestId('home-button').click();

  /** Waits until the event log holds a line matching `match`. */
  async waitForLog(match: (e: LogEvent) => boolean, timeout = 20_000): Promise<LogEvent> {
    let found: LogEvent | undefined;
    await expect
      .poll(async () => (found = (await this.log()).find(match)) !== undefined, { timeout, intervals: [100, 250, 500] })
      .toBe(true);
    return found!;
  }

  async waitForForeground(kind: 'launcher' | 'app' | 'foreign'): Promise<void> {
    await expect.poll(async () => ((await this.state()) as { foreground: { kind: string } }).foreground.kind).toBe(kind);
  }
}

export const test = base.extend<{ phone: Phone }>({
  phone: async ({ page }, use, testInfo) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-phone-'));
    const running = await startEmulator({
      dataDir,
      port: 0,
      logToFile: false,
      serviceOrigin: process.env.E2E_SERVICE_ORIGIN,
      signingSecret: process.env.E2E_SIGNING_SECRET,
      prebuilt: { appDir: process.env.E2E_APP_DIR!, pageDir: process.env.E2E_PAGE_DIR! },
    });
    await page.goto(running.url);
    await expect(page.getByTestId('launcher')).toBeVisible();
    const phone = new Phone(page, running);
    await use(phone);
    if (testInfo.status !== testInfo.expectedStatus) {
      // The phone's logcat is the first thing to read when a test fails.
      const lines = running.emu.log.since(0).map((e) => `${new Date(e.time).toISOString()} ${e.source} ${e.kind} ${e.text}`);
      await testInfo.attach('logcat', { body: lines.join('\n'), contentType: 'text/plain' });
      writeFileSync(testInfo.outputPath('logcat.txt'), lines.join('\n'));
    }
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };
