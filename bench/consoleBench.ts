import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { startService } from '../service/server';
import type { BenchRow } from './types';
import { median } from './stats';

// The guardian console end to end: its build as the service serves it, the page in Chromium, and
// a phone (signed requests as the app sends them) reporting postponements.

const root = resolve(import.meta.dirname, '..');
/**
 * Shared by the service and the simulated phone; with different values the signatures would not
 * match.
 */
const SECRET = 'bench-console-secret-0123456789a';
const ROUNDS = 5;

/**
 * imports holds manifest keys that are followed further, while css holds output files that are
 * counted as they stand.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** What the page loads before it can draw: the entry, its static imports and their styles. */
function startFiles(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('the console build has no entry');
  const files = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const chunk = manifest[pending.pop()!];
    // Files are collected in a set, so a chunk or style reached twice is counted once and circular
    // imports end.
    if (files.has(chunk.file)) continue;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    pending.push(...(chunk.imports ?? []));
  }
  return [...files];
}

/** A phone: registers, then sends what the app sends, signed. */
function phone(origin: string) {
  // Kept between calls of the returned function, so that later requests belong to the session the
  // registration opened.
  let cookie = '';
  return async (method: string, path: string, form?: Record<string, string>) => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    // The signed text is method, path and the access key with the time in whole seconds, one per
    // line. The path is signed without the /tavelo prefix that the address carries.
    const signature = createHmac('sha256', SECRET).update(`${method}\n${path}\naccess_key=tavelo.api&timestamp=${timestamp}`).digest('hex');
    const response = await fetch(`${origin}/tavelo${path}`, {
      method,
      headers: {
        'x-access-key': 'tavelo.api',
        'x-timestamp': timestamp,
        'x-signature': signature,
        ...(cookie ? { cookie } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const set = response.headers.getSetCookie()[0];
    // Only the name=value part goes back to the service; attributes such as Path after the first
    // semicolon are cut off.
    if (set) cookie = set.split(';')[0];
    return (await response.json()) as { code: number; data: Record<string, string> };
  };
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

// A mid-range phone on a fast 3G-like link, as Lighthouse's mobile profile throttles: the CPU four
// times slower, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const PHONE_CPU_SLOWDOWN = 4;

interface PageLoad {
  /** Bytes on the wire, compressed as sent, for everything the page fetched. */
  wireBytes: number;
  firstContentfulPaint: number;
  /** Cumulative layout shift until `ready` showed. */
  layoutShift: number;
}

/** Opens `url` in a fresh page of `context`, throttled like a phone, until `ready` shows. */
async function phoneLoad(context: BrowserContext, url: string, ready: (page: Page) => Locator): Promise<PageLoad> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let wireBytes = 0;
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  cdp.on('Network.loadingFinished', (event) => (wireBytes += event.encodedDataLength));
  await page.addInitScript(() => {
    (globalThis as unknown as { __layoutShift: number }).__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) (globalThis as unknown as { __layoutShift: number }).__layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(url);
  await ready(page).first().waitFor({ timeout: 60_000 });
  // Whatever still moves in the next moment counts too.
  await page.waitForTimeout(1000);
  const measured = await page.evaluate(() => ({
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    layoutShift: (globalThis as unknown as { __layoutShift: number }).__layoutShift,
  }));
  await page.close();
  return { wireBytes, ...measured };
}

export async function benchConsole(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'chengyu-console-bench-'));
  const consoleDir = join(dir, 'console');
  let browser: Browser | undefined;
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    service = await startService({ dataDir: join(dir, 'service'), signingSecret: SECRET, consoleDir });
    await build({
      configFile: resolve(root, 'service/console/vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: consoleDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(consoleDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const files = startFiles(manifest);
    const gzipped = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(consoleDir, file))).length, 0);

    // A guardian with one bound phone.
    const send = phone(service.origin);
    await send('POST', '/api/device/regist', { udid: 'BENCH.1', device_name: 'Xiaomi 23127PN0CC', platform: 'android', os_version: '14' });
    const ticket = (await send('POST', '/api/binding/init')).data;
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${service.origin}/console/signup`);
    await page.getByLabel('用户名').fill('bench');
    await page.getByLabel('密码', { exact: true }).fill('correct horse battery');
    await page.getByLabel('确认密码').fill('correct horse battery');
    await page.getByRole('button', { name: '注册' }).click();
    await page.getByLabel('设备码').fill(ticket.device_code);
    await page.getByLabel('验证码').fill(ticket.verify_code);
    await page.getByRole('button', { name: '绑定设备' }).click();
    await page.getByTestId('device-title').waitFor();
    const deviceUrl = page.url();

    const loads: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await page.goto(deviceUrl);
      await page.getByText('暂无延时记录').or(page.getByTestId('postponements')).waitFor();
      loads.push(performance.now() - started);
    }

    const arrivals: number[] = [];
    const items = page.getByTestId('postponements').getByRole('listitem');
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await send('POST', '/api/pincode/postpone');
      await items.nth(i).waitFor({ timeout: 15_000 });
      arrivals.push(performance.now() - started);
    }

    // Under a phone's throttling, each page opened afresh (nothing cached), three times.
    const phoneRuns = async (context: BrowserContext, url: string, ready: (page: Page) => Locator) => {
      const runs: PageLoad[] = [];
      for (let i = 0; i < 3; i++) runs.push(await phoneLoad(context, url, ready));
      return {
        wire: median(runs.map((r) => r.wireBytes)),
        paint: median(runs.map((r) => r.firstContentfulPaint)),
        shift: Math.max(...runs.map((r) => r.layoutShift)),
      };
    };
    const signedOut = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signIn = await phoneRuns(signedOut, `${service.origin}/console/signin`, (p) => p.getByRole('button', { name: '登录' }));
    const list = await phoneRuns(page.context(), `${service.origin}/console/`, (p) => p.getByTestId('device-row'));
    const device = await phoneRuns(page.context(), deviceUrl, (p) => p.getByText('暂无延时记录').or(p.getByTestId('postponements')));

    return [
      { name: 'console: sign-in page on a throttled phone, bytes on the wire (compressed)', value: kB(signIn.wire) },
      { name: 'console: sign-in page on a throttled phone, first contentful paint', value: ms(signIn.paint) },
      { name: 'console: device page on a throttled phone, bytes on the wire (compressed)', value: kB(device.wire) },
      { name: 'console: device page on a throttled phone, first contentful paint', value: ms(device.paint) },
      { name: 'console: device list on a throttled phone, layout shift (worst of 3)', value: list.shift.toFixed(3) },
      { name: 'console: device page on a throttled phone, layout shift (worst of 3)', value: device.shift.toFixed(3) },
      { name: 'console: page at start (entry, imports, styles), gzip', value: `${(gzipped / 1000).toFixed(1)} kB (${files.length} files)` },
      { name: `console: device page loaded to its data shown, median of ${ROUNDS}`, value: ms(median(loads)) },
      { name: `console: postponement reported to shown, median of ${ROUNDS}`, value: `${ms(median(arrivals))} (max ${ms(Math.max(...arrivals))})` },
    ];
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
