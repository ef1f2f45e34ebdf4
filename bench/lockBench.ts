import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { startEmbeddedService } from '../emulator/embeddedService';
import { startEmulator, type RunningEmulator } from '../emulator/startEmulator';
import type { BenchRow } from './types';

// From the overlay's foreground query that starts a locking tick to the host applying the
// expanded window, read from the host's event log time stamps. Real ticks, so each round takes
// two of them (lock, then collapse after home).

const DOUYIN = 'com.ss.android.ugc.aweme';
const FOREGROUND_QUERY = 'com.quorvanti.app_usage/stats.getCurrentForegroundApp';
const EXPANDED = 'update -1 × -1';
const COLLAPSED = 'update 1 × 1';
const ROUNDS = 5;
/** The monitor starts 5 s after its instance and ticks every 10 s; leave room for a slow host. */
const WAIT_MS = 45_000;
const POLL_MS = 100;

interface LogEvent {
  seq: number;
  time: number;
  source: string;
  kind: string;
  text: string;
}

class ControlApi {
  constructor(private readonly url: string) {}

  async call<T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}api${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  log(since: number): Promise<LogEvent[]> {
    return this.call('GET', `/log?since=${since}`);
  }

  /** The newest sequence number in the log, so a wait can start after it. */
  async lastSeq(): Promise<number> {
    return (await this.log(0)).at(-1)?.seq ?? 0;
  }

  /** Polls the log past `since` until an event matches; every event seen is kept in `seen`. */
  async waitFor(since: number, what: string, match: (e: LogEvent) => boolean, seen: LogEvent[] = []): Promise<LogEvent> {
    const deadline = Date.now() + WAIT_MS;
    let after = since;
    while (Date.now() < deadline) {
      for (const event of await this.log(after)) {
        after = event.seq;
        seen.push(event);
        if (match(event)) return event;
      }
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
    throw new Error(`timed out waiting for ${what}`);
  }
}

const isWindow = (text: string) => (e: LogEvent) => e.source === 'host' && e.kind === 'window' && e.text === text;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One round: open the app and time the tick that expands the lock over it. */
async function lockOnce(api: ControlApi): Promise<number> {
  const seen: LogEvent[] = [];
  const since = await api.lastSeq();
  await api.call('POST', `/apps/${DOUYIN}/open`);
  const expanded = await api.waitFor(since, `"window ${EXPANDED}"`, isWindow(EXPANDED), seen);
  const query = seen.findLast((e) => e.seq < expanded.seq && e.source === 'overlay' && e.text === FOREGROUND_QUERY);
  if (!query) throw new Error('no foreground query before the expanded window');
  return expanded.time - query.time;
}

export async function benchLock(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-lock-bench-'));
  let running: RunningEmulator | undefined;
  let browser: Browser | undefined;
  try {
    running = await startEmulator({ dataDir, port: 0, logToFile: false, startEmbeddedService });
    const api = new ControlApi(running.url);
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const page = await browser.newPage();
    await page.goto(running.url);
    await page.getByTestId('launcher').waitFor();

    await api.call('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
    await api.call('PUT', '/prefs/hasCompletedOnboarding', { value: true });
    await api.call('POST', '/permissions/overlay', { granted: true });
    await api.call('POST', '/permissions/usageAccess', { granted: true });
    const launched = await api.lastSeq();
    await api.call('POST', '/launch');
    await api.waitFor(launched, 'the overlay root', (e) => e.source === 'overlay' && e.text.includes('已挂载 OverlayRoot'));
    const message = (body: unknown) => api.call('POST', '/shell/overlay-message', { message: body });
    await message({ type: 'restrict', data: DOUYIN });
    // No sleep window: one would end focus mode, and the lock would change kind between rounds.
    await message({ type: 'sleepTime', data: {} });
    await message({ type: 'focusMode', data: true });

    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      times.push(await lockOnce(api));
      const home = await api.lastSeq();
      await api.call('POST', '/home');
      await api.waitFor(home, `"window ${COLLAPSED}" after home`, isWindow(COLLAPSED));
    }
    return [
      { name: `lock: tick to expanded lock in the emulator, median of ${ROUNDS}`, value: `${median(times)} ms` },
      { name: `lock: tick to expanded lock in the emulator, max of ${ROUNDS}`, value: `${Math.max(...times)} ms` },
    ];
  } finally {
    await browser?.close().catch(() => {});
    await running?.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}
