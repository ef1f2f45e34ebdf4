import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { pinyin } from 'pinyin-pro';
import { Emulator } from '../emulator/emulator';
import { startEmbeddedService } from '../emulator/embeddedService';
import { startEmulator, type RunningEmulator } from '../emulator/startEmulator';
import { openAppDatabase } from '../src/data/appDatabase';
import { InstalledAppCatalog, pinyinKeys } from '../src/data/installedAppCatalog';
import { connectLoopbackChannel } from '../src/platform/channel/loopbackChannel';
import { channelPlatform } from '../src/platform/platform';
import { emulatorApi, fillPhone, launchChromium, OWN, openHomeScreen, scrollFrames, setUpPhone, waitForOverlayCollapse } from './appListPhone';
import type { BenchRow } from './types';
import { median } from './stats';

// The catalog with 300 launchable user apps on the phone: a sync through the real host (its
// installed-apps facility and SQLite, frames through JSON as on the socket), the same sync done by
// the app in Chromium when the screen opens on an empty catalog, scrolling those 300 rows, and
// the sort key against the bare converter on the same labels.

const APPS = 300;
const SYNC_ROUNDS = 5;
const KEY_ROUNDS = 15;

async function syncThroughHost(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-catalog-bench-'));
  const emu = new Emulator({ dataDir, logToFile: false });
  try {
    fillPhone(emu, APPS);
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
    fillPhone(running.emu, APPS);
    const api = emulatorApi(running);
    await setUpPhone(api);
    browser = await launchChromium();
    const { page, main } = await openHomeScreen(browser, running, api);
    // The overlay instance's start shows its window over the screen to measure it: not the list's.
    await waitForOverlayCollapse(api);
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

    // The list opens at its top: the first gesture goes down it.
    const { dropped, drawn } = await scrollFrames(page, browser, [-6000, 6000, -6000]);
    const scrolled = Number(await frame.evaluate(`document.querySelector('[data-testid=app-selection-screen] [data-testid=pull-to-refresh]').scrollTop`));
    if (scrolled < 5000) throw new Error(`the list did not scroll (${scrolled} px)`);
    return [
      { name: `catalog: screen opened on an empty catalog to ${APPS} rows listed, app in Chromium over the socket`, value: `${opened.toFixed(0)} ms` },
      { name: `app list: 3 scrolls of 6,000 px over ${APPS} rows with icons, frames dropped (Chromium trace)`, value: `${dropped} of ${drawn}` },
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
