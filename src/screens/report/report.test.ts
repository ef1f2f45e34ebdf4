import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSet } from '../../data/records/appSet';
import { formatAppAverage, formatChange, formatDailyAverage, formatUsage } from './durationText';
import { barMinutes, hourLabel, hourStarts, spreadHourlyUsage } from '../../data/records/hourlyUsage';
import { barLevel } from './hourlyUsage';
import { isOverLimit, loadToday, loadWeek, type ReportSources } from './reportLoads';
import { ReportLoader, RETRY_MS } from './reportLoader';
import { chartLabel, summariseWeek, weekInsight, type ChartPoint } from './weekSummary';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('the duration texts', () => {
  // The three formats cut to whole minutes first, so 59 minutes and 59,999 ms stay 59. Past an
  // hour, 65 minutes is 1.083 hours and reads 1.1, while the app rows keep the exact 1时5分. The
  // daily average alone puts a space before 分钟.
  it.each([
    { ms: 0, usage: '0分钟', daily: '0 分钟', app: '0分钟' },
    { ms: 59 * MIN + 59_999, usage: '59分钟', daily: '59 分钟', app: '59分钟' },
    { ms: 60 * MIN, usage: '1.0 小时', daily: '1.0 小时', app: '1时0分' },
    { ms: 65 * MIN, usage: '1.1 小时', daily: '1.1 小时', app: '1时5分' },
    { ms: 90 * MIN, usage: '1.5 小时', daily: '1.5 小时', app: '1时30分' },
    { ms: 100 * MIN, usage: '1.7 小时', daily: '1.7 小时', app: '1时40分' },
    { ms: 125 * MIN + 59_000, usage: '2.1 小时', daily: '2.1 小时', app: '2时5分' },
  ])('$ms ms reads $usage, $daily and $app', ({ ms, usage, daily, app }) => {
    expect([formatUsage(ms), formatDailyAverage(ms), formatAppAverage(ms)]).toEqual([usage, daily, app]);
  });

  // 59.9 minutes is cut to 59, not rounded to 60. The last case guards the step that settles float
  // noise before the cut.
  it.each([
    { hours: 0.5, text: '30分钟' },
    { hours: 59.9 / 60, text: '59分钟' },
    { hours: 65 / 60, text: '1小时5分' },
    { hours: 2, text: '2小时0分' },
    // 2.3 − 1.6 is 0.6999… in floating point, yet 42 minutes.
    { hours: 2.3 - 1.6, text: '42分钟' },
  ])('formatChange($hours) reads $text', ({ hours, text }) => {
    expect(formatChange(hours)).toBe(text);
  });
});

describe('the hourly bars', () => {
  // 2024-03-07 10:25 local: the last hour is 10, the first 11 of the day before.
  const now = new Date(2024, 2, 7, 10, 25, 41, 300);
  const starts = hourStarts(now);
  const usage = (byHour: Record<number, number>) => Object.fromEntries(Object.entries(byHour).map(([i, ms]) => [hourLabel(starts[Number(i)]), ms]));
  const minutes = (hourly: Record<string, number>) => spreadHourlyUsage(hourly, starts).map(barMinutes);

  it('are the 24 whole hours ending with the current one, keyed "MM-dd HH"', () => {
    expect(starts).toHaveLength(24);
    expect(hourLabel(starts[0])).toBe('03-06 11');
    expect(hourLabel(starts[23])).toBe('03-07 10');
    expect(starts[23]).toEqual(new Date(2024, 2, 7, 10, 0, 0, 0));
    expect(
      spreadHourlyUsage({}, starts)
        .map((b) => b.label)
        .slice(12),
    ).toEqual(['23', '00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);
  });

  // In the third case 150 minutes at index 19 fill that hour and carry 90. With the 10 of index 20
  // that makes 100, so it fills too and carries 40 into index 21, which leaves nothing for 22.
  // Exactly 60 minutes carries nothing because the code spills only above a full hour.
  it.each<{ name: string; byHour: Record<number, number>; expected: Record<number, number> }>([
    { name: 'an hour of 5,400,000 ms then one of 0 give 60 and 30', byHour: { 20: 90 * MIN }, expected: { 20: 60, 21: 30, 22: 0 } },
    { name: 'exactly an hour carries nothing', byHour: { 20: HOUR, 21: 5 * MIN }, expected: { 20: 60, 21: 5 } },
    { name: 'the carry adds to the next hour and keeps spilling', byHour: { 19: 150 * MIN, 20: 10 * MIN }, expected: { 19: 60, 20: 60, 21: 40, 22: 0 } },
    { name: 'what is left after the last hour is dropped', byHour: { 23: 200 * MIN }, expected: { 22: 0, 23: 60 } },
    { name: 'seconds within a minute do not make a minute', byHour: { 5: 9 * MIN + 59_999 }, expected: { 5: 9 } },
  ])('$name', ({ byHour, expected }) => {
    const bars = minutes(usage(byHour));
    // Only the indices a case lists are compared; the other bars go unchecked.
    for (const [i, m] of Object.entries(expected)) expect(bars[Number(i)]).toBe(m);
  });

  it('never read keys that name none of the hours, whatever they look like', () => {
    // `03-07 10:00` differs from the real key `03-07 10` only by its ending. Keys must match
    // exactly, so its 40 minutes must not join the 12 of the last hour.
    const hourly = { 'not a label': 40 * MIN, '13-45 99': 40 * MIN, '03-07 10:00': 40 * MIN, ...usage({ 23: 12 * MIN }) };
    expect(minutes(hourly)).toEqual([...Array(23).fill(0), 12]);
  });

  // Each pair sits on the two sides of a bound: 9 and 10, then 29 and 30. The bound itself belongs
  // to the higher level.
  it.each([
    [0, 'low'],
    [9, 'low'],
    [10, 'medium'],
    [29, 'medium'],
    [30, 'high'],
    [60, 'high'],
  ] as const)('%i minutes draw a %s bar', (m, level) => {
    expect(barLevel(m)).toBe(level);
  });
});

describe("today's time against the daily limit", () => {
  // Use must reach the next whole minute past the limit: with a limit of 60, one millisecond short
  // of 61 minutes is not yet over. A limit of 0 means no limit, so even 600 minutes stay unmarked.
  it.each([
    { limit: 60, used: 60 * MIN, red: false },
    { limit: 60, used: 61 * MIN - 1, red: false },
    { limit: 60, used: 61 * MIN, red: true },
    { limit: 1, used: 2 * MIN, red: true },
    { limit: 0, used: 600 * MIN, red: false },
  ])('a limit of $limit min with $used ms used is red: $red', ({ limit, used, red }) => {
    expect(isOverLimit(used, limit)).toBe(red);
  });
});

describe('the week', () => {
  const point = (hours: number): ChartPoint => ({ date: '周一', day: '1/1', hours });

  // A drop of half an hour counts as progress, a shift of 0.4 hours either way as steady, and a
  // rise of 65 minutes as a warning. In floating point 1.4 − 0.9 is 0.4999…, so the second case
  // makes sure that noise does not turn a half-hour drop into a steady day.
  it.each([
    { yesterday: 3.0, today: 2.5, title: '卓越进步', desc: '较昨日减少了 30分钟。自律的你正在夺回生活的主导权！', icon: 'sparkles' },
    { yesterday: 1.4, today: 0.9, title: '卓越进步', desc: '较昨日减少了 30分钟。自律的你正在夺回生活的主导权！', icon: 'sparkles' },
    { yesterday: 1.0, today: 1.4, title: '节奏稳定', desc: '你对手机的使用非常克制，这种平衡感非常棒，继续保持。', icon: 'shieldCheck' },
    { yesterday: 1.4, today: 1.0, title: '节奏稳定', desc: '你对手机的使用非常克制，这种平衡感非常棒，继续保持。', icon: 'shieldCheck' },
    { yesterday: 0, today: 65 / 60, title: '需要警惕', desc: '时长增加了 1小时5分。建议开启专注模式，给大脑充个电。', icon: 'hourglass' },
  ])('yesterday $yesterday h, today $today h: "$title"', ({ yesterday, today, title, desc, icon }) => {
    // The 9-hour day in front must not sway the verdict, which compares the last two points alone.
    expect(weekInsight([point(9), point(yesterday), point(today)])).toMatchObject({ title, desc, icon });
  });

  it('has no verdict with fewer than two days', () => {
    // The page draws no insight card for null.
    expect(weekInsight([point(3)])).toBeNull();
    expect(weekInsight([])).toBeNull();
  });

  // The test for more than one hour comes before rounding: 1.04 gets a label although it reads
  // 1.0h, while exactly 1 gets none.
  it.each([
    [0.8, ''],
    [1, ''],
    [1.04, '1.0h'],
    [1.5, '1.5h'],
    [2.96, '3.0h'],
  ])('a point of %f h is labelled "%s"', (hours, label) => {
    expect(chartLabel(hours)).toBe(label);
  });

  it('names each day by its weekday and month/day, and sums the apps, times and unlocks', () => {
    const report = (ms: number, unlocks: number, apps: Record<string, number>) => ({ totalDuration: ms, totalUnlocks: unlocks, appSummary: apps });
    // Reports and dates pair up by position. App a has 60 minutes on the first day and 60 on the
    // third, hence 120; the day without use adds nothing but keeps its point.
    const week = summariseWeek(
      [report(90 * MIN, 3, { a: 60 * MIN, b: 30 * MIN }), report(0, 0, {}), report(HOUR, 4, { a: HOUR })],
      [new Date(2024, 2, 3, 9), new Date(2024, 2, 4, 9), new Date(2024, 11, 25, 9)],
    );
    expect(week.points).toEqual([
      { date: '周日', day: '3/3', hours: 1.5 },
      { date: '周一', day: '3/4', hours: 0 },
      { date: '周三', day: '12/25', hours: 1 },
    ]);
    expect(week).toMatchObject({ appSums: { a: 120 * MIN, b: 30 * MIN }, durationSum: 150 * MIN, unlockSum: 7 });
  });
});

/** A host and a catalog for the loads: daily reports by local date, one hourly report, appset rows. */
function sources(options: { daily?: Record<string, unknown>; hourly?: unknown; catalog?: AppSet[]; now?: Date } = {}) {
  const now = options.now ?? new Date(2024, 2, 7, 10, 25);
  // Days are keyed without padding, as 3/7, unlike the host's hour keys with two digits.
  const dayKey = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
  // Rows come back in catalog order, not by use, so a ranking must be sorted by the load. Each is
  // a copy, which keeps whatever a load writes on a row out of the test's own list.
  const findByPackages = vi.fn(async (packages: readonly string[]) =>
    (options.catalog ?? []).filter((a) => packages.includes(a.package)).map((a) => ({ ...a })),
  );
  const src: ReportSources = {
    usage: {
      getDailyReport: vi.fn(async (date) => {
        // An `Error` in the options makes that day's call fail; a day left out or set to null
        // answers with an empty report.
        const answer = options.daily?.[dayKey(date as Date)];
        if (answer instanceof Error) throw answer;
        return (answer ?? {}) as Record<string, unknown>;
      }),
      getHourlyReport: vi.fn(async () => {
        if (options.hourly instanceof Error) throw options.hourly;
        return (options.hourly ?? {}) as Record<string, unknown>;
      }),
    },
    appSets: { findByPackages },
    now: () => now,
  };
  // The catalog mock is returned on its own as well, so that a test can check its calls.
  return { src, findByPackages };
}

const app = (pkg: string, name: string, isRestricted = false) => AppSet.create({ name, pinyin: name, package: pkg, isRestricted });

describe('loading today', () => {
  it("ranks the catalog's apps of the hourly report by use; an app the catalog lacks is left out", async () => {
    const { src, findByPackages } = sources({
      daily: { '3/7': { totalPickups: 12, totalDuration: 100 * MIN, appUsage: { 'com.tencent.mm': 70 * MIN } } },
      hourly: { appUsage: { 'com.tencent.mm': 20 * MIN, 'tv.danmaku.bili': 45 * MIN, 'com.gone': 90 * MIN }, hourlyUsage: { '03-07 09': 65 * MIN } },
      catalog: [app('com.tencent.mm', '微信', true), app('tv.danmaku.bili', '哔哩哔哩')],
    });
    const today = await loadToday(src);
    expect(today.today).toEqual({ totalUnlocks: 12, totalDuration: 100 * MIN, appSummary: { 'com.tencent.mm': 70 * MIN } });
    expect(today.ranking.map((a) => [a.name, a.usage, a.isRestricted])).toEqual([
      ['哔哩哔哩', 45 * MIN, false],
      ['微信', 20 * MIN, true],
    ]);
    expect(findByPackages).toHaveBeenCalledWith(['com.tencent.mm', 'tv.danmaku.bili', 'com.gone']);
    expect(today.hours.slice(-2).map(barMinutes)).toEqual([60, 5]);
    expect(src.usage.getDailyReport).toHaveBeenCalledWith(new Date(2024, 2, 7, 10, 25));
    expect(src.usage.getHourlyReport).toHaveBeenCalledWith(24);
  });

  it('reads a day with no data as zeros and asks the catalog nothing when no app was used', async () => {
    const { src, findByPackages } = sources({ daily: { '3/7': null }, hourly: { appUsage: null, hourlyUsage: null } });
    const today = await loadToday(src);
    expect(today).toMatchObject({ today: { totalUnlocks: 0, totalDuration: 0, appSummary: {} }, ranking: [] });
    expect(today.hours).toHaveLength(24);
    expect(findByPackages).not.toHaveBeenCalled();
  });

  // Text in place of a number is refused, not converted, and the error names the path of the bad
  // entry.
  it.each([
    { name: 'the hourly report is missing', hourly: new Error('未能获取报告数据'), message: '未能获取报告数据' },
    { name: 'an hour holds no integer', hourly: { hourlyUsage: { '03-07 09': '5' } }, message: 'hourlyUsage.03-07 09' },
  ])('fails when $name', async ({ hourly, message }) => {
    await expect(loadToday(sources({ hourly }).src)).rejects.toThrow(message);
  });
});

describe('loading the week', () => {
  it('asks for eight days, oldest first, and averages over all eight', async () => {
    // 8 hours in all over two of the days; 16 unlocks.
    const { src } = sources({
      daily: {
        '3/1': { totalDuration: 5 * HOUR, totalPickups: 9, appUsage: { a: 5 * HOUR } },
        '3/7': { totalDuration: 3 * HOUR, totalPickups: 7, appUsage: { a: HOUR, b: 2 * HOUR } },
      },
      catalog: [app('a', 'A'), app('b', 'B')],
    });
    const week = await loadWeek(src);
    // Seven days before 7 March 2024 is 29 February, so the range also crosses the end of a
    // leap-year month.
    expect(vi.mocked(src.usage.getDailyReport).mock.calls.map(([d]) => (d as Date).getDate())).toEqual([29, 1, 2, 3, 4, 5, 6, 7]);
    expect(week.points.map((p) => `${p.date} ${p.day} ${p.hours}`)).toEqual([
      '周四 2/29 0',
      '周五 3/1 5',
      '周六 3/2 0',
      '周日 3/3 0',
      '周一 3/4 0',
      '周二 3/5 0',
      '周三 3/6 0',
      '周四 3/7 3',
    ]);
    // 8 hours over eight days make 1.0, and 16 unlocks make 2; the six days without use count in
    // the divisor. The warning comes from yesterday's 0 hours against today's 3.
    expect(week).toMatchObject({ averageTimeText: '1.0 小时', averageUnlocksText: '2 次', insight: { title: '需要警惕' } });
    expect(week.apps.map((a) => [a.package, a.usage])).toEqual([
      ['a', 6 * HOUR],
      ['b', 2 * HOUR],
    ]);
  });

  // 420 minutes over eight days are 52.5 and read 52; 15 unlocks are 1.875 and read 1. Both
  // averages are cut, not rounded.
  it.each([
    { hours: 7, text: '52 分钟', unlocks: 15, unlockText: '1 次' },
    { hours: 0, text: '0 分钟', unlocks: 0, unlockText: '0 次' },
  ])('$hours h over the week read $text', async ({ hours, text, unlocks, unlockText }) => {
    const { src } = sources({ daily: { '3/7': { totalDuration: hours * HOUR, totalPickups: unlocks } } });
    expect(await loadWeek(src)).toMatchObject({ averageTimeText: text, averageUnlocksText: unlockText, apps: [] });
  });

  // A failed day rejects the whole load and is not passed off as a day with no use.
  it('fails as a whole when one day fails', async () => {
    const { src } = sources({ daily: { '3/4': new Error('host exception') } });
    await expect(loadWeek(src)).rejects.toThrow('host exception');
  });
});

describe('the load and its retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Content = { apps: string[] };
  function loader(answers: (Content | Error)[]) {
    const shown: Content[] = [];
    const failures: unknown[] = [];
    const load = vi.fn(async () => {
      // Answers are used up in order, and the last one repeats for any further load.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next instanceof Error) throw next;
      return next;
    });
    const l = new ReportLoader<Content>({ load, isFilled: (c) => c.apps.length > 0, show: (c) => shown.push(c), failed: (e) => failures.push(e) });
    return { l, load, shown, failures };
  }

  it('loads again every 10 s until the page has data, then stops', async () => {
    const { l, load, shown } = loader([{ apps: [] }, { apps: [] }, { apps: ['a'] }]);
    await l.run();
    expect(shown).toEqual([{ apps: [] }]);
    // One millisecond before the interval ends there must be no second load; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(shown.at(-1)).toEqual({ apps: ['a'] });
    // The filled load leaves its interval running. The next tick finds the content filled and
    // clears it, which is why no timer remains and the count stays at three.
    await vi.advanceTimersByTimeAsync(5 * RETRY_MS);
    expect(load).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps what it showed when a load fails, reports the failure and still retries', async () => {
    const { l, load, shown, failures } = loader([{ apps: [] }, new Error('未能获取报告数据'), { apps: ['a'] }]);
    await l.run();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // The failed load must not reach `show`, so the earlier content stays the only entry. As the
    // newest load, it still sets up the next retry.
    expect(shown).toEqual([{ apps: [] }]);
    expect(failures).toEqual([new Error('未能获取报告数据')]);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(load).toHaveBeenCalledTimes(3);
    expect(shown.at(-1)).toEqual({ apps: ['a'] });
  });

  // With nothing loaded yet the content is null, which counts as unfilled and so starts the timer.
  it('a first load that fails is retried too', async () => {
    const { l, shown } = loader([new Error('no host'), { apps: ['a'] }]);
    await l.run();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(shown).toEqual([{ apps: ['a'] }]);
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    let release!: (c: Content) => void;
    // The first load stays pending until `release` is called, while the second answers at once.
    const answers = [new Promise<Content>((r) => (release = r)), Promise.resolve({ apps: ['new'] })];
    const shown: Content[] = [];
    const l = new ReportLoader<Content>({ load: () => answers.shift()!, isFilled: () => true, show: (c) => shown.push(c), failed: () => {} });
    const slow = l.run();
    await l.run();
    // The old answer arrives after the second run has raised the loader's counter, so its own
    // number no longer matches and it is dropped.
    release({ apps: ['old'] });
    await slow;
    expect(shown).toEqual([{ apps: ['new'] }]);
  });

  it('stops retrying and shows nothing more once disposed', async () => {
    const { l, load, shown } = loader([{ apps: [] }]);
    await l.run();
    l.dispose();
    // The empty answer had started the interval; three further periods without a load show that
    // `dispose` cleared it.
    await vi.advanceTimersByTimeAsync(3 * RETRY_MS);
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
  });
});
