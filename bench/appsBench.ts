import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Page } from '@playwright/test';
import { startEmbeddedService } from '../emulator/embeddedService';
import { startEmulator, type RunningEmulator } from '../emulator/startEmulator';
import { emulatorApi, fillPhone, launchChromium, openHomeScreen, scrollFrames, setUpPhone, waitForOverlayCollapse } from './appListPhone';
import { median } from './stats';
import type { BenchRow } from './types';

// The app-selection screen on a phone with many apps, in Chromium: opened on an empty catalog
// (the first sync's reads, writes and keys, then the list), its first rows and every row reached
// by scrolling to the end, a search keystroke to the filtered list painted, and the frames
// dropped while scrolling the long list beside a short one.

const SIZES = (process.env.APPS_BENCH_SIZES ?? '300,1000,3000').split(',').map(Number);
/** A card (56) and the space under it (8). */
const ROW_PX = 64;
const GIVE_UP_MS = 90_000;
const KEYSTROKES = 5;

interface Opened {
  firstRows: number;
  allRows: number | null;
  reached: number;
}

/**
 * From the tap on the settings tile: the first row painted, then, scrolling to the end as the
 * list grows, the frame that paints the last of `count` rows at the bottom of the list.
 */
function openScreen(frame: Frame, count: number): Promise<Opened> {
  // Plain JavaScript, as the page receives it (the bench's own build would add helpers it lacks).
  return frame.evaluate(`new Promise((done) => {
    const started = performance.now();
    let firstRows = null;
    const painted = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now() - started);
      channel.port2.postMessage(null);
    });
    const check = () => {
      const list = document.querySelector('[data-testid=app-list]');
      const rows = list ? list.querySelectorAll('[data-testid=app-row]') : [];
      if (firstRows === null && rows.length > 0) {
        firstRows = -1;
        painted((at) => (firstRows = at));
      }
      const reached = list ? Math.floor(list.offsetHeight / ${ROW_PX}) : 0;
      const scroller = list ? list.closest('[data-testid=pull-to-refresh]') : null;
      if (list && scroller && reached >= ${count}) {
        scroller.scrollTop = scroller.scrollHeight;
        // The last row drawn at the bottom of the view.
        const last = rows.length > 0 ? rows[rows.length - 1].getBoundingClientRect() : null;
        const view = scroller.getBoundingClientRect();
        if (last && last.bottom <= view.bottom + 1 && last.bottom >= view.bottom - ${2 * ROW_PX} && firstRows > 0) {
          const first = firstRows;
          painted((at) => done({ firstRows: first, allRows: at, reached }));
          return;
        }
      }
      if (performance.now() - started > ${GIVE_UP_MS}) return done({ firstRows: firstRows ?? NaN, allRows: null, reached });
      requestAnimationFrame(check);
    };
    document.querySelector('[data-testid=tile-apps]').click();
    check();
  })`);
}

/** One key typed into the search field, to the frame that paints the changed list. */
async function keystroke(page: Page, frame: Frame, key: string): Promise<number> {
  const watching = frame.evaluate(`new Promise((done) => {
    const input = document.querySelector('[data-testid=app-selection-screen] input');
    const screen = document.querySelector('[data-testid=app-selection-screen]');
    let typedAt = 0;
    input.addEventListener('keydown', () => (typedAt = performance.now()), { once: true, capture: true });
    const seen = new MutationObserver(() => {
      if (typedAt === 0) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - typedAt);
        channel.port2.postMessage(null);
      });
    });
    seen.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
  })`) as Promise<number>;
  // The listeners are in place before the key goes.
  await frame.evaluate('0');
  await page.keyboard.press(key);
  return watching;
}

interface Measured extends Opened {
  typed: number[];
  cleared: number[];
  frames: { dropped: number; drawn: number } | null;
}

async function onePhone(count: number): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-apps-bench-'));
  let running: RunningEmulator | undefined;
  let browser: Browser | undefined;
  try {
    running = await startEmulator({ dataDir, port: 0, logToFile: false, startEmbeddedService });
    fillPhone(running.emu, count);
    const api = emulatorApi(running);
    await setUpPhone(api);
    // The home screen's own catalog refresh finds no list meanwhile: the screen opens on an empty catalog.
    await api('POST', '/permissions/installedApps', { granted: false });
    browser = await launchChromium();
    const { page, main } = await openHomeScreen(browser, running, api);
    // Without the app list the home screen asks for that permission: the back action closes it.
    await main.getByText('需要获取权限').waitFor();
    await api('POST', '/back');
    await main.getByText('需要获取权限').waitFor({ state: 'hidden' });
    // The overlay instance's start (its window shown full screen to be measured) is not the list's.
    await waitForOverlayCollapse(api);
    await main.getByRole('button', { name: '设置', exact: true }).click();
    await main.getByTestId('settings-screen').waitFor();
    const stored = (await (await api('POST', '/shell/sql', { sql: 'SELECT count(*) AS n FROM appset' })).json()) as { rows: { n: number }[] };
    if (stored.rows[0].n !== 0) throw new Error(`the catalog holds ${stored.rows[0].n} rows before the screen opens`);
    await api('POST', '/permissions/installedApps', { granted: true });
    const frame = page.frames().find((f) => f.url().includes('instance=main'))!;

    const opened = await openScreen(frame, count);
    if (opened.allRows === null) return { ...opened, typed: [], cleared: [], frames: null };
    // The list stands scrolled to its end: the first gesture goes back up.
    const frames = await scrollFrames(page, browser, [6000, -6000, 6000]);
    await main.getByPlaceholder('搜索已安装应用...').click();
    const typed: number[] = [];
    const cleared: number[] = [];
    for (let i = 0; i < KEYSTROKES + 1; i++) {
      const t = await keystroke(page, frame, '7');
      const c = await keystroke(page, frame, 'Backspace');
      // The first pair warms the path up.
      if (i === 0) continue;
      typed.push(t);
      cleared.push(c);
    }
    return { ...opened, typed, cleared, frames };
  } finally {
    await browser?.close().catch(() => {});
    await running?.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchApps(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const show = (row: BenchRow) => {
    process.stderr.write(`  ${row.name}: ${row.value}\n`);
    rows.push(row);
  };
  for (const count of SIZES) {
    const m = await onePhone(count);
    const n = count.toLocaleString('en');
    const goals = count === 3000 ? [' (goal 1 s)', ' (goal 3 s)', ' (goal 100 ms)'] : ['', '', ''];
    show({ name: `app selection, ${n} apps, empty catalog: tap to first rows painted${goals[0]}`, value: `${m.firstRows.toFixed(0)} ms` });
    show({
      name: `app selection, ${n} apps, empty catalog: tap to the last row painted, scrolled to the end${goals[1]}`,
      value: m.allRows === null ? `over ${GIVE_UP_MS / 1000} s (${m.reached} rows by then)` : `${m.allRows.toFixed(0)} ms`,
    });
    if (m.allRows === null) continue;
    show({
      name: `app selection, ${n} apps: keystroke "7" to the filtered list painted, median of ${KEYSTROKES}${goals[2]}`,
      value: `${median(m.typed).toFixed(1)} ms`,
    });
    show({ name: `app selection, ${n} apps: backspace to the whole list painted, median of ${KEYSTROKES}`, value: `${median(m.cleared).toFixed(1)} ms` });
    if (m.frames)
      show({ name: `app selection, ${n} apps: 3 scrolls of 6,000 px, frames dropped (Chromium trace)`, value: `${m.frames.dropped} of ${m.frames.drawn}` });
  }
  return rows;
}
