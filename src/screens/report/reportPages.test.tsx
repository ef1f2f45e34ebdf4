// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DatabaseProvider } from '../../data/databaseReact';
import type { AppDatabase } from '../../data/appDatabase';
import { AppSet } from '../../data/records/appSet';
import { fakeInstance } from '../../kernel/instance/fakeInstance';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { screenRoles } from '../../kernel/theme/screenRoles';
import { USAGE_STATS_CHANNEL } from '../../platform/appChannels/types';
import { fakeChannel, type FakeHandler } from '../../platform/channel/fakeChannel';
import { ServiceLinkProvider } from '../../serviceLink/serviceLinkReact';
import type { ServiceLink } from '../../serviceLink/serviceLink';
import { hourLabel, hourStarts } from '../../data/records/hourlyUsage';
import { TodayReportPage } from './TodayReportPage';
import { WeekReportPage } from './WeekReportPage';
import type { ReloadSignal } from './useReportLoader';

/**
 * The host reports durations in milliseconds, while the cases below are written in minutes.
 */
const MIN = 60_000;

/** A colour as jsdom writes it back from a style. */
function cssColour(colour: string): string {
  const probe = document.createElement('div');
  // jsdom rewrites a colour when it is assigned, a hex value coming back as rgb(...), so comparing
  // a theme constant directly with an element's style could fail for equal colours. The probe
  // gives both sides the same form.
  probe.style.color = colour;
  return probe.style.color;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Only the first app is restricted and has icon bytes, so one row shows the lock badge and an
 * image while the other falls back to the robot.
 */
const catalog = [
  AppSet.create({ name: '微信', pinyin: 'wx', package: 'com.tencent.mm', isRestricted: true, icon: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) }),
  AppSet.create({ name: '抖音', pinyin: 'dy', package: 'com.ss.android.ugc.aweme' }),
];

/** `usage` answers the usage-statistics methods by name; the page sees changes made to it later. */
async function renderPage(page: 'today' | 'week', usage: Record<string, FakeHandler>, dailyLimit = 0, reloads?: ReloadSignal) {
  const host = fakeChannel(Object.fromEntries(Object.keys(usage).map((m) => [`${USAGE_STATS_CHANNEL}.${m}`, (args: unknown) => usage[m](args)])));
  const printed: string[] = [];
  const fake = await fakeInstance({ facilities: { channel: host.channel, console: { print: (t) => void printed.push(t) } } });
  const db = {
    appSets: { findByPackages: async (pkgs: readonly string[]) => catalog.filter((a) => pkgs.includes(a.package)).map((a) => ({ ...a })) },
  } as unknown as AppDatabase;
  const link = { device: { dailyLimit } } as ServiceLink;
  const view = render(
    <InstanceProvider instance={fake.instance}>
      <DatabaseProvider database={() => db}>
        <ServiceLinkProvider serviceLink={() => link}>
          {page === 'today' ? <TodayReportPage reloads={reloads} /> : <WeekReportPage reloads={reloads} />}
        </ServiceLinkProvider>
      </DatabaseProvider>
    </InstanceProvider>,
  );
  return { ...view, host, printed };
}

/** A mouse pull from the page's top edge, far enough to refresh. */
function pull(page: HTMLElement) {
  // The press lands on the page's parent, while the moves and the release go to the window. The
  // pull covers 160 pixels, from 100 to 260.
  const scroller = page.parentElement!;
  fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
  for (const y of [150, 200, 260]) fireEvent.mouseMove(window, { clientY: y });
  fireEvent.mouseUp(window, { clientY: 260 });
}

describe('TodayReportPage', () => {
  const now = new Date();
  const [lastHour] = hourStarts(now).slice(-1);
  // `totalDuration` feeds the headline figure; chart and ranking come from the hourly report. The
  // two need not agree: the three apps add up to 195 minutes whatever total is passed.
  const today = (totalDuration: number) => ({
    getDailyReport: () => ({ totalPickups: 7, totalDuration, appUsage: {} }),
    getHourlyReport: () => ({
      appUsage: { 'com.tencent.mm': 40 * MIN, 'com.ss.android.ugc.aweme': 65 * MIN, 'org.not.in.catalog': 90 * MIN },
      hourlyUsage: { [hourLabel(lastHour)]: 35 * MIN },
    }),
  });

  it('reads 0 before the first load, then shows the totals, 24 bars and the ranking with lock badge and robot', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    await renderPage('today', { ...today(100 * MIN), getDailyReport: async () => (await gate, today(100 * MIN).getDailyReport()) });
    expect(screen.getByTestId('today-duration').textContent).toBe('0分钟');
    expect(screen.getByTestId('today-unlocks').textContent).toBe('0 次');
    act(() => answer());
    await waitFor(() => expect(screen.getByTestId('today-duration').textContent).toBe('1.7 小时'));
    expect(screen.getByTestId('today-unlocks').textContent).toBe('7 次');
    const rows = screen.getAllByTestId('ranking-row');
    expect(rows.map((r) => r.textContent)).toEqual(['抖音1.1 小时', '微信40分钟']);
    expect(rows[0].querySelector('[data-icon="Android"]')).not.toBeNull();
    expect(within(rows[0]).queryByTestId('lock-badge')).toBeNull();
    expect(within(rows[1]).getByTestId('lock-badge')).toBeTruthy();
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw==');
    const axisLabels = () => within(screen.getByTestId('hourly-chart-scroller')).queryAllByTestId('hour-tick');
    await waitFor(() => expect(axisLabels()).toHaveLength(24));
    const labels = axisLabels();
    expect(labels[23].textContent).toBe(hourLabel(lastHour).slice(-2));
    expect(screen.getAllByTestId('chart-mark').map((m) => m.textContent)).toEqual(['60', '45', '30', '15']);
    // One bar of 35 minutes: red, 35/60 of the plot's 240 high.
    const bars = screen.getAllByTestId('hourly-bar');
    expect(bars.map((b) => [b.getAttribute('fill')?.endsWith('-high)'), b.getAttribute('data-height')])).toEqual([[true, '140']]);
  });

  // The limit must be passed, not just reached: 60 < 60 is false, 60 < 61 is true. A limit of 0
  // fails the `>= 1` check, so even 600 minutes stay uncoloured.
  it.each([
    { limit: 60, used: 60, red: false },
    { limit: 60, used: 61, red: true },
    { limit: 0, used: 600, red: false },
  ])('with a limit of $limit min, $used min of use is red: $red', async ({ limit, used, red }) => {
    await renderPage('today', today(used * MIN), limit);
    const value = screen.getByTestId('today-duration');
    // The text is not red before the load either, so without this wait the two uncoloured cases
    // could pass on no data.
    await waitFor(() => expect(value.textContent).not.toBe('0分钟'));
    expect(value.style.color === cssColour(screenRoles.report.overLimit)).toBe(red);
  });

  it('loads again at each reload signal, the old figures shown until the new ones are in', async () => {
    const listeners = new Set<() => void>();
    const reloads: ReloadSignal = (listener) => (listeners.add(listener), () => void listeners.delete(listener));
    let minutes = 7;
    let gate: Promise<void> = Promise.resolve();
    const handlers = { ...today(0), getDailyReport: async () => (await gate, today(minutes * MIN).getDailyReport()) };
    const { host, unmount } = await renderPage('today', handlers, 0, reloads);
    await waitFor(() => expect(screen.getByTestId('today-duration').textContent).toBe('7分钟'));
    let answer!: () => void;
    gate = new Promise<void>((r) => (answer = r));
    minutes = 31;
    act(() => listeners.forEach((l) => l()));
    await waitFor(() => expect(host.calls.filter((c) => c.method === 'getDailyReport')).toHaveLength(2));
    expect(screen.getByTestId('today-duration').textContent).toBe('7分钟');
    act(() => answer());
    await waitFor(() => expect(screen.getByTestId('today-duration').textContent).toBe('31分钟'));
    unmount();
    expect(listeners.size).toBe(0);
  });

  it('says "今天还没有使用记录" under "应用排行" once a load found no app, and not before', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    await renderPage('today', { ...today(0), getHourlyReport: async () => (await gate, { appUsage: {}, hourlyUsage: {} }) });
    expect(screen.queryByTestId('ranking-empty')).toBeNull();
    act(() => answer());
    expect((await screen.findByTestId('ranking-empty')).textContent).toBe('今天还没有使用记录');
    expect(screen.queryAllByTestId('ranking-row')).toHaveLength(0);
  });

  it('keeps what it showed when a pull-to-refresh fails, and prints "加载失败: " with the error', async () => {
    const handlers = today(100 * MIN);
    const { printed } = await renderPage('today', handlers);
    await waitFor(() => expect(screen.getAllByTestId('ranking-row')).toHaveLength(2));
    // The swap must follow the first load, hence the wait for two rows above. The daily report
    // still answers, so the load fails halfway and yields nothing to show.
    handlers.getHourlyReport = () => null as never;
    pull(screen.getByTestId('today-report'));
    await waitFor(() => expect(printed).toEqual(['加载失败: Error: 未能获取报告数据']));
    expect(screen.getByTestId('today-duration').textContent).toBe('1.7 小时');
    expect(screen.getAllByTestId('ranking-row')).toHaveLength(2);
  });
});

describe('WeekReportPage', () => {
  it('starts at "0小时" and "0 次", then shows eight days, the labels over an hour, the verdict and the daily averages', async () => {
    let day = 0;
    const { host } = await renderPage('week', {
      // Oldest first: the last two are yesterday (3 h) and today (2.5 h).
      getDailyReport: () => {
        const hours = [0, 0.8, 1.5, 0, 0, 0, 3, 2.5][day++];
        return { totalDuration: hours * 60 * MIN, totalPickups: 2, appUsage: { 'com.tencent.mm': hours * 60 * MIN } };
      },
    });
    expect(screen.getByTestId('week-average-time').textContent).toBe('0小时');
    expect(screen.getByTestId('week-average-unlocks').textContent).toBe('0 次');
    await waitFor(() => expect(screen.getByTestId('insight-card')).toBeTruthy());
    expect(host.calls.filter((c) => c.method === 'getDailyReport')).toHaveLength(8);
    expect(screen.getByTestId('week-average-time').textContent).toBe('58 分钟');
    expect(screen.getByTestId('week-average-unlocks').textContent).toBe('2 次');
    expect(screen.getAllByTestId('week-day-tick')).toHaveLength(8);
    const labels = screen.getAllByTestId('week-point-label').map((t) => t.textContent);
    expect(labels).toEqual(['', '', '1.5h', '', '', '', '3.0h', '2.5h']);
    expect(screen.getByTestId('insight-card').textContent).toBe('卓越进步较昨日减少了 30分钟。自律的你正在夺回生活的主导权！');
    expect(screen.getAllByTestId('week-app-row').map((r) => r.textContent)).toEqual(['微信58分钟平均每天']);
    // A value axis of whole hours, from 0 to past the highest day.
    const ticks = screen.getAllByTestId('week-value-tick').map((t) => t.textContent);
    expect(ticks.slice(0, 4)).toEqual(['0h', '1h', '2h', '3h']);
    expect(ticks.every((t) => /^\d+h$/.test(t ?? ''))).toBe(true);
  });
});
