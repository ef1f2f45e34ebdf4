import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type RunningEmulator } from '../../emulator/startEmulator';
import { backendTarget, type Backend } from './backends';

export type { LogEvent } from '../../emulator/host/eventLog';
import type { LogEvent } from '../../emulator/host/eventLog';

/** One emulated phone with a fresh data dir, driven through its device page and control API. */
export class Phone {
  private current: RunningEmulator | null = null;

  constructor(
    readonly page: Page,
    readonly dataDir: string,
    readonly backend: Backend = 'sqlite',
  ) {}

  get isRunning(): boolean {
    return this.current !== null;
  }

  /**
   * Throws when the phone is stopped, so `url`, and with it `api`, `state`, `prefs` and `log`,
   * work only between `start` and `stop`.
   */
  get running(): RunningEmulator {
    if (!this.current) throw new Error('the emulator is not running');
    return this.current;
  }

  /** Boots the emulator on this phone's data dir and opens its device page. */
  async start(): Promise<void> {
    const target = backendTarget(this.backend);
    this.current = await startEmulator({
      dataDir: this.dataDir,
      port: 0,
      logToFile: false,
      serviceOrigin: target.phoneOrigin,
      // One secret for every service of the run.
      signingSecret: process.env.E2E_SIGNING_SECRET,
      prebuilt: { appDir: target.appDir, pageDir: target.pageDir },
    });
    await this.page.goto(this.current.url);
    await expect(this.page.getByTestId('launcher')).toBeVisible();
  }

  /** Powers the phone off and on again: the data dir stays, everything in memory is gone. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async stop(): Promise<void> {
    // The field is cleared before the close is awaited, so `isRunning` turns false at once and a
    // second `stop` does nothing.
    const running = this.current;
    this.current = null;
    await running?.close();
  }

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
    // The emulator's URL must end in a slash and `path` must begin with one: `/clock` becomes
    // `api/clock` below the root.
    const res = await this.page.request.fetch(`${this.url}api${path}`, {
      method,
      data: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
    });
    // The body is parsed before the status is checked, so that a failed call shows the answer in
    // its message. An answer that isn't JSON, even an empty one, throws here.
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
    await expect.poll(async () => (found = (await this.log()).find(match)) !== undefined, { timeout, intervals: [100, 250, 500] }).toBe(true);
    return found!;
  }

  async waitForForeground(kind: 'launcher' | 'app' | 'foreign'): Promise<void> {
    await expect.poll(async () => ((await this.state()) as { foreground: { kind: string } }).foreground.kind).toBe(kind);
  }
}

export const test = base.extend<{ phone: Phone; backend: Backend }>({
  /** The service the phone (and the console beside it) speak to: `test.use({ backend: 'postgres' })`. */
  backend: ['sqlite', { option: true }],
  phone: async ({ page, backend }, use, testInfo) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-phone-'));
    const phone = new Phone(page, dataDir, backend);
    await phone.start();
    await use(phone);
    if (testInfo.status !== testInfo.expectedStatus && phone.isRunning) {
      // The phone's logcat is the first thing to read when a test fails.
      const lines = phone.running.emu.log.since(0).map((e) => `${new Date(e.time).toISOString()} ${e.source} ${e.kind} ${e.text}`);
      await testInfo.attach('logcat', { body: lines.join('\n'), contentType: 'text/plain' });
      writeFileSync(testInfo.outputPath('logcat.txt'), lines.join('\n'));
    }
    await phone.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };
