import { createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { startEmbeddedService } from '../emulator/embeddedService';
import type { SqliteSettings } from '../emulator/facilities/sqliteWorker';
import type { LogEvent } from '../emulator/host/eventLog';
import { startEmulator, type RunningEmulator } from '../emulator/startEmulator';
import { formatTimestamp } from '../src/kernel/preferences/timestamp';

export type { LogEvent };

// One phone as a person uses it: the emulator with its embedded service, the device page in
// Chromium with both instances inside, set up so that the overlay locks 抖音 once the daily
// limit is used up. The benches of the device page all run in this one session.

export const DOUYIN = 'com.ss.android.ugc.aweme';
export const FOREGROUND_QUERY = 'com.quorvanti.app_usage/stats.getCurrentForegroundApp';
/** The monitor starts 5 s after its instance and ticks every 10 s; leave room for a slow host. */
const WAIT_MS = 45_000;
const POLL_MS = 100;

/** A script one of the instances loaded, with its gzipped size and when it arrived. */
export interface ScriptLoad {
  instance: 'main' | 'overlay';
  url: string;
  gzipBytes: number;
  at: number;
}

declare global {
  interface Window {
    /** What the session's page hook records, in epoch milliseconds with sub-millisecond parts. */
    __bench?: { queries: number[]; paints: number[]; watchQueries(on: boolean): void };
  }
}

/**
 * Runs in every frame before its own scripts. The overlay notes when it sends each foreground
 * query (the start of a tick's work); the device page notes when the overlay's iframe, after
 * being collapsed, has been painted expanded: the frame after the style change, once its
 * rendering task is done. Plain JavaScript, as the page receives it.
 */
const PAGE_HOOK = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const bench = (window.__bench = { queries: [], paints: [], watchQueries: () => {} });
  if (location.pathname.endsWith('/overlay.html')) {
    const send = WebSocket.prototype.send;
    const noting = function (data) {
      if (typeof data === 'string' && data.includes('"method":"getCurrentForegroundApp"')) bench.queries.push(now());
      return send.call(this, data);
    };
    // Off while the overlay's own CPU is measured, so that none of it is the bench's.
    bench.watchQueries = (on) => {
      WebSocket.prototype.send = on ? noting : send;
    };
    bench.watchQueries(true);
  }
  if (window !== window.top) return;
  let expanded = true;
  const check = () => {
    const frame = document.querySelector('[data-testid=overlay-frame]');
    const width = frame ? frame.style.width : '';
    const wide = width !== '' && width !== '0px' && width !== '1px' && frame.style.visibility !== 'hidden';
    if (wide && !expanded) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.paints.push(now());
        channel.port2.postMessage(null);
      });
    }
    expanded = wide;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();`;

export class PhoneSession {
  readonly scripts: ScriptLoad[] = [];
  /** When each instance's first script arrived, epoch milliseconds. */
  readonly instanceStart: Partial<Record<'main' | 'overlay', number>> = {};

  private constructor(
    readonly running: RunningEmulator,
    readonly browser: Browser,
    readonly page: Page,
    private readonly dataDir: string,
  ) {}

  /** `sqlite` chooses how the host runs the app's databases (the benches compare the two ways). */
  static async start(options: { sqlite?: Partial<SqliteSettings> } = {}): Promise<PhoneSession> {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-phone-bench-'));
    let running: RunningEmulator | undefined;
    let browser: Browser | undefined;
    try {
      running = await startEmulator({ dataDir, port: 0, logToFile: false, startEmbeddedService, sqlite: options.sqlite });
      browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
      const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
      const session = new PhoneSession(running, browser, page, dataDir);
      await page.addInitScript(PAGE_HOOK);
      page.on('response', (response) => {
        const url = response.url();
        if (!url.endsWith('.js')) return;
        const frameUrl = response.frame().url();
        const instance = frameUrl.includes('/app/overlay.html') ? 'overlay' : frameUrl.includes('/app/index.html') ? 'main' : null;
        if (!instance) return;
        const at = Date.now();
        session.instanceStart[instance] ??= at;
        void response.body().then(
          (body) => session.scripts.push({ instance, url, gzipBytes: gzipSync(body).length, at }),
          () => {},
        );
      });
      await page.goto(running.url);
      await page.getByTestId('launcher').waitFor();
      return session;
    } catch (error) {
      await browser?.close().catch(() => {});
      await running?.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
    await this.running.close().catch(() => {});
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async call<T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.running.url}api${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  log(since = 0): Promise<LogEvent[]> {
    return this.call('GET', `/log?since=${since}`);
  }

  async lastSeq(): Promise<number> {
    return (await this.log(0)).at(-1)?.seq ?? 0;
  }

  /** Polls the log past `since` until an event matches. */
  async waitForLog(since: number, what: string, match: (e: LogEvent) => boolean, timeoutMs = WAIT_MS): Promise<LogEvent> {
    const deadline = Date.now() + timeoutMs;
    let after = since;
    while (Date.now() < deadline) {
      for (const event of await this.log(after)) {
        after = event.seq;
        if (match(event)) return event;
      }
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  /** Whether the overlay window is expanded over the screen (any size but 1 × 1). */
  async locked(): Promise<boolean> {
    const { window } = await this.call<{ window: { shown: boolean; width: number } }>('GET', '/state');
    return window.shown && window.width !== 1;
  }

  async waitForLock(up: boolean): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (Date.now() < deadline) {
      if ((await this.locked()) === up) return;
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    throw new Error(`timed out waiting for the lock to go ${up ? 'up' : 'down'}`);
  }

  overlayFrame(): Frame {
    const frame = this.page.frames().find((f) => f.url().includes('/app/overlay.html'));
    if (!frame) throw new Error('no overlay frame');
    return frame;
  }

  /**
   * Consent and onboarding done, both permissions granted, the app started and registered, 抖音
   * controlled with a daily limit of one minute (on the service too, so the overlay's syncs keep
   * it) and used for longer today; no sleep window. The device clock stays as it is: the
   * service refuses signatures from a moved one.
   */
  async setUpLockingPhone(): Promise<void> {
    await this.call('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
    await this.call('PUT', '/prefs/hasCompletedOnboarding', { value: true });
    // Used before: today's binding offer is behind it, so no dialog waits over the home screen.
    await this.call('PUT', '/prefs/lastBindingShowed', { value: formatTimestamp(new Date()) });
    await this.call('POST', '/permissions/overlay', { granted: true });
    await this.call('POST', '/permissions/usageAccess', { granted: true });
    const launched = await this.lastSeq();
    await this.call('POST', '/launch');
    await this.waitForLog(launched, 'the registration', (e) => e.kind === 'http' && e.text.includes('/api/device/regist → 200'));
    await this.setServiceDailyLimit(1);
    await this.waitForLog(launched, 'the overlay root', (e) => e.source === 'overlay' && e.text.includes('已挂载 OverlayRoot'));
    const message = (body: unknown) => this.call('POST', '/shell/overlay-message', { message: body });
    await message({ type: 'restrict', data: DOUYIN });
    await message({ type: 'sleepTime', data: {} });
    await message({ type: 'dailyLimit', data: 1 });
    await this.call('POST', `/usage/${DOUYIN}/add`, { minutes: 30 });
    // The first tick shows the window, measures it and collapses it.
    await this.waitForLog(launched, 'the first collapse', (e) => e.kind === 'window' && e.text === 'update 1 × 1');
    await this.call('POST', '/home');
  }

  /** The service's daily limit for this phone, set as the phone's own upload would set it. */
  private async setServiceDailyLimit(minutes: number): Promise<void> {
    const root = this.running.emu.paths.root;
    const secret = readFileSync(join(root, 'signing-secret'), 'utf8').trim();
    // The session cookie of the registration, once it is stored.
    const jarFile = join(this.running.emu.paths.appSupport, 'cookies', 'jar.json');
    for (const deadline = Date.now() + WAIT_MS; !existsSync(jarFile); ) {
      if (Date.now() > deadline) throw new Error('the registration stored no cookie');
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    const jar = JSON.parse(readFileSync(jarFile, 'utf8')) as { cookies: { key: string; value: string }[] };
    const cookie = jar.cookies.map((c) => `${c.key}=${c.value}`).join('; ');
    const path = '/api/device/daily_limit';
    const timestamp = String(Math.floor(Date.now() / 1000));
    const signature = createHmac('sha256', secret).update(`POST\n${path}\naccess_key=tavelo.api&timestamp=${timestamp}`).digest('hex');
    const res = await fetch(`${this.running.serviceOrigin}/tavelo${path}`, {
      method: 'POST',
      headers: {
        'x-access-key': 'tavelo.api',
        'x-timestamp': timestamp,
        'x-signature': signature,
        'content-type': 'application/x-www-form-urlencoded',
        cookie,
      },
      body: `duration=${minutes}`,
    });
    const body = (await res.json()) as { code: number };
    if (body.code !== 0) throw new Error(`setting the service's daily limit failed: ${JSON.stringify(body)}`);
  }
}

export { median } from './stats';
