import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { pinyin } from 'pinyin-pro';
import { findChromium } from '../e2e/support/chromium';
import { Emulator } from '../emulator/emulator';
import { startEmbeddedService } from '../emulator/embeddedService';
import { startEmulator, type RunningEmulator } from '../emulator/startEmulator';
import { openAppDatabase } from '../src/data/appDatabase';
import { InstalledAppCatalog, pinyinKeys } from '../src/data/installedAppCatalog';
import { formatTimestamp } from '../src/kernel/preferences/timestamp';
import { connectLoopbackChannel } from '../src/platform/channel/loopbackChannel';
import { channelPlatform } from '../src/platform/platform';
import type { BenchRow } from './types';
import { median } from './stats';

// The catalog with 300 launchable user apps on the phone: a sync through the real host (its
// installed-apps facility and SQLite, frames through JSON as on the socket), the same sync done by
// the app in Chromium when the screen opens on an empty catalog, scrolling those 300 rows, and
// the sort key against the bare converter on the same labels.

const APPS = 300;
const SYNC_ROUNDS = 5;
const KEY_ROUNDS = 15;
const OWN = 'com.quorvanti.tavelo';

/** Installs made-up apps straight into the phone's package manager until it lists `APPS` of ours. */
function fillPhone(emu: Emulator): void {
  const listed = () => emu.phone.packages.query({ excludeSystemApps: true, excludeNonLaunchableApps: true, withIcon: false, packageNamePrefix: '' });
  const words = ['云', '音乐', '視頻', '地图', 'Pay', '健身', '读书', 'Mail', '天气', '翻译'];
  for (let i = 0; listed().filter((a) => a.packageName !== OWN).length < APPS; i++) {
    emu.phone.packages.install(`com.bench.app${i}`, { label: `${words[i % words.length]}应用${i}` });
  }
}

async function syncThroughHost(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-catalog-bench-'));
  const emu = new Emulator({ dataDir, logToFile: false });
  try {
    fillPhone(emu);
    const platform = channelPlatform(connectLoopbackChannel(emu.bus, 'main'));
    const db = await openAppDatabase({
      sqlite: platform.sqlite,
      pathProvider: platform.pathProvider,
      log: { info: () => {}, warning: (m) => console.error(m) },
      send: () => {},
    });
    const catalog = new InstalledAppCatalog({ platform, appSets: db.appSets, ownPackage: OWN, log: { warning: (m) => console.error(m) } });
    const fill: number[] = [];
    const same: number[] = [];
    // The first round, not counted, warms the converter and the host up.
    for (let round = 0; round <= SYNC_ROUNDS; round++) {
      await db.connection.execute('DELETE FROM appset');
      let started = performance.now();
      if (!(await catalog.refreshCatalog())) throw new Error('the sync added nothing');
      if (round > 0) fill.push(performance.now() - started);
      started = performance.now();
      if (await catalog.refreshCatalog()) throw new Error('a sync without change changed rows');
      if (round > 0) same.push(performance.now() - started);
    }
    const stored = await db.connection.rawQuery('SELECT count(*) AS n, min(length(icon)) AS icon FROM appset');
    if (stored[0].n !== APPS || !(Number(stored[0].icon) > 0)) throw new Error(`expected ${APPS} rows with icons: ${JSON.stringify(stored)}`);
    return [
      {
        name: `catalog: sync adding ${APPS} apps with icons, real host over loopback, median of ${SYNC_ROUNDS} (budget 1 s)`,
        value: `${median(fill).toFixed(0)} ms`,
      },
      { name: `catalog: sync of ${APPS} apps with nothing changed, real host over loopback, median of ${SYNC_ROUNDS}`, value: `${median(same).toFixed(0)} ms` },
    ];
  } finally {
    emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** 1,000 labels as phones carry them: Chinese, traditional, Latin, mixed, with digits and spaces. */
function labels(): string[] {
  const base = [
    '微信',
    'QQ音乐',
    'Chrome',
    '網易雲音樂',
    '支付宝',
    '高德地图',
    '王者荣耀',
    '钉钉 DingTalk',
    '12306',
    '哔哩哔哩',
    'Keep',
    '美团外卖',
    '中国银行',
    'WPS Office',
    '小红书',
    '抖音极速版',
    '優酷視頻',
    '爱奇艺',
    '百度网盘',
    '腾讯会议',
  ];
  return Array.from({ length: 1000 }, (_, i) => `${base[i % base.length]}${i % 3 === 0 ? ` ${i}` : ''}`);
}

/** The keys as the app gets them, in one call of the host's transliteration (over loopback, the
 * frames through JSON), against the bare converter in-process. */
async function keysAgainstBare(): Promise<BenchRow[]> {
  const list = labels();
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-pinyin-bench-'));
  const emu = new Emulator({ dataDir, logToFile: false });
  try {
    const { transliteration } = channelPlatform(connectLoopbackChannel(emu.bus, 'main'));
    const bare = async () => {
      for (const label of list) pinyin(label, { pattern: 'first', toneType: 'none' });
    };
    const keys = async () => void (await pinyinKeys(transliteration, list));
    const time = async (run: () => Promise<void>) => {
      const started = performance.now();
      await run();
      return performance.now() - started;
    };
    for (let i = 0; i < 3; i++) {
      await bare();
      await keys();
    }
    const bareTimes: number[] = [];
    const keyTimes: number[] = [];
    // Side by side, in alternating order, so that the machine's noise falls on both.
    for (let round = 0; round < KEY_ROUNDS; round++) {
      const first = round % 2 === 0 ? [bare, keys] : [keys, bare];
      for (const run of first) (run === bare ? bareTimes : keyTimes).push(await time(run));
    }
    const [b, k] = [median(bareTimes), median(keyTimes)];
    return [
      { name: 'pinyin keys of 1,000 labels through the host, one call, median', value: `${k.toFixed(1)} ms` },
      { name: 'bare pinyin-pro initials over the same labels, median', value: `${b.toFixed(1)} ms` },
      { name: 'pinyin keys / bare pinyin-pro (budget 1.5×)', value: `${(k / b).toFixed(2)}×` },
    ];
  } finally {
    emu.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Opens the screen on an empty catalog in Chromium, then scrolls the 300 rows and counts frames. */
async function inTheApp(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-catalog-app-bench-'));
  let running: RunningEmulator | undefined;
  let browser: Browser | undefined;
  try {
    running = await startEmulator({ dataDir, port: 0, logToFile: false, startEmbeddedService });
    fillPhone(running.emu);
    const api = (method: string, path: string, body?: unknown) =>
      fetch(`${running!.url}api${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    await api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
    await api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
    // The home screen's daily binding offer counts as made: no dialog over the screens.
    await api('PUT', '/prefs/lastBindingShowed', { value: formatTimestamp(new Date()) });
    // With the core permissions given, the home screen asks for none.
    for (const name of ['overlay', 'usageAccess']) await api('POST', `/permissions/${name}`, { granted: true });
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const page = await browser.newPage({ viewport: { width: 1100, height: 960 }, deviceScaleFactor: 2.75 });
    await page.goto(running.url);
    await page.getByTestId('launcher').waitFor();
    await api('POST', '/launch');
    const main = page.frameLocator('[data-testid=main-frame]');
    await main.getByTestId('home-screen').waitFor();
    // The overlay instance's start shows its window over the screen to measure it: not the list's.
    for (const deadline = Date.now() + 60_000; ; ) {
      const log = (await (await api('GET', '/log?since=0')).json()) as { kind: string; text: string }[];
      if (log.some((e) => e.kind === 'window' && e.text === 'update 1 × 1')) break;
      if (Date.now() > deadline) throw new Error('the overlay never collapsed its window');
      await new Promise((done) => setTimeout(done, 200));
    }
    await main.getByRole('button', { name: '设置', exact: true }).click();
    await main.getByTestId('settings-screen').waitFor();
    const frame = page.frames().find((f) => f.url().includes('instance=main'))!;

    // From the tap on the settings tile to the screen's 300 rows drawn: read, sync, read, render.
    const opened: number = await frame.evaluate(`(() => new Promise((done, fail) => {
      const entry = document.querySelector('[data-testid=tile-apps]');
      const started = performance.now();
      // The list holds only the rows near the view; each says how long the whole list is.
      const rows = () => Number(document.querySelector('[data-testid=app-list] [role=listitem]')?.getAttribute('aria-setsize') ?? 0);
      const check = () => rows() >= ${APPS} ? requestAnimationFrame(() => done(performance.now() - started))
        : performance.now() - started > 60000 ? fail(new Error('after 60 s the screen shows ' + rows() + ' of ${APPS} rows'))
        : requestAnimationFrame(check);
      entry.click();
      check();
    }))()`);

    const box = (await page.locator('[data-testid=main-frame]').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    let drawn = 0;
    let dropped = 0;
    for (const yDistance of [-6000, 6000, -6000]) {
      await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'cc'] });
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.6),
        yDistance,
        speed: 3000,
        gestureSourceType: 'mouse',
      });
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string }[] };
      drawn += trace.traceEvents.filter((e) => e.name === 'DrawFrame').length;
      dropped += trace.traceEvents.filter((e) => e.name === 'DroppedFrame').length;
    }
    const scrolled = Number(await frame.evaluate(`document.querySelector('[data-testid=app-selection-screen] [data-testid=pull-to-refresh]').scrollTop`));
    if (scrolled < 5000) throw new Error(`the list did not scroll (${scrolled} px)`);
    return [
      { name: `catalog: screen opened on an empty catalog to ${APPS} rows listed, app in Chromium over the socket`, value: `${opened.toFixed(0)} ms` },
      { name: `app list: 3 scrolls of 6,000 px over ${APPS} rows with icons, frames dropped (Chromium trace)`, value: `${dropped} of ${drawn + dropped}` },
    ];
  } finally {
    await browser?.close().catch(() => {});
    await running?.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchCatalog(): Promise<BenchRow[]> {
  return [...(await syncThroughHost()), ...(await keysAgainstBare()), ...(await inTheApp())];
}
