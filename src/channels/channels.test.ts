import { describe, expect, it } from 'vitest';
import type { Channel } from '../platform/channel/types';
import { ChannelError } from '../platform/channel/types';
import { sumControlledUsage } from '../enforcement/decision';
import type { MonitorState } from '../enforcement/monitorState';
import { USAGE_STATS_CHANNEL } from '../platform/appChannels/types';
import { UsageStatsChannel } from './usageStatsChannel';
import { MediaBlockChannel } from './mediaBlockChannel';
import { AutoStartSettingChannel } from './autoStartSettingChannel';

type Answer = unknown | Error;

/** A host that answers each call with the next scripted answer and records what it was sent. */
function scriptedChannel(...answers: Answer[]) {
  const calls: { channel: string; method: string; args: unknown }[] = [];
  const channel: Channel = {
    invoke: async <T>(ch: string, method: string, args: unknown = null) => {
      calls.push({ channel: ch, method, args });
      const next = answers.length > 0 ? answers.shift() : null;
      if (next instanceof Error) throw next;
      return next as T;
    },
    on: () => () => {},
  };
  return { channel, calls };
}

const failure = () => new ChannelError('error', 'host exception');

describe('the app channels at their edges', () => {
  // The contract's own edge cases, one row each.
  it.each([
    {
      name: 'null at the first call gives null',
      answers: [null],
      // One answer is enough: with no name remembered yet, a null does not lead to a permission
      // check.
      run: (u: UsageStatsChannel) => u.getCurrentForegroundApp(),
      outcome: { value: null },
    },
    {
      // While usage access holds (the check after a null answers true).
      name: 'a name, then a failure, then null gives the name three times',
      answers: ['com.ss.android.ugc.aweme', failure(), null, true],
      // Three calls use four answers. The failure returns the remembered name at once; the null
      // first asks for permission, and the `true` it gets keeps the name.
      run: async (u: UsageStatsChannel) => [await u.getCurrentForegroundApp(), await u.getCurrentForegroundApp(), await u.getCurrentForegroundApp()],
      outcome: { value: ['com.ss.android.ugc.aweme', 'com.ss.android.ugc.aweme', 'com.ss.android.ugc.aweme'] },
    },
    {
      name: 'a null usage map sums to 0',
      answers: [null],
      // The cast lets the row supply `controlledPackages` alone; code that read another field of
      // the state would find `undefined` here.
      run: (u: UsageStatsChannel) =>
        sumControlledUsage({ controlledPackages: ['com.tencent.mm'] } as MonitorState, { usage: u, now: () => new Date(1_000) }, new Date(0)),
      outcome: { value: 0 },
    },
    {
      name: '−1 µs is sent as −1 ms',
      answers: [{}],
      // -1n / 1000n truncates to 0n with remainder -1n, so `floorMillis` subtracts one and gives
      // -1. Truncation alone would send 0.
      run: (u: UsageStatsChannel) => u.getAppUsageBetween({ epochMicroseconds: -1n }, new Date(5)),
      outcome: { value: {}, sent: { startTimeMs: -1, endTimeMs: 5 } },
    },
    {
      name: 'a null hourly report fails with "未能获取报告数据"',
      answers: [null],
      run: (u: UsageStatsChannel) => u.getHourlyReport(24),
      outcome: { error: '未能获取报告数据' },
    },
  ])('$name', async ({ answers, run, outcome }) => {
    const { channel, calls } = scriptedChannel(...answers);
    const result = run(new UsageStatsChannel(channel));
    // Tests for the key, not its value, since null and 0 are expected values among these rows.
    if ('error' in outcome) await expect(result).rejects.toThrow(outcome.error);
    else await expect(result).resolves.toEqual(outcome.value);
    if ('sent' in outcome) expect(calls.at(-1)?.args).toEqual(outcome.sent);
  });

  it.each([
    {
      name: 'the empty name is remembered too, and an answer of another type is ignored',
      answers: ['com.tencent.mm', '', null, true, 42],
      run: async (u: UsageStatsChannel) => [
        await u.getCurrentForegroundApp(),
        await u.getCurrentForegroundApp(),
        await u.getCurrentForegroundApp(),
        await u.getCurrentForegroundApp(),
      ],
      expected: ['com.tencent.mm', '', '', ''],
    },
    {
      name: 'a null with usage access revoked forgets the last name; a failed check keeps it',
      answers: ['com.ss.android.ugc.aweme', null, failure(), null, false, null],
      run: async (u: UsageStatsChannel) => [
        await u.getCurrentForegroundApp(),
        await u.getCurrentForegroundApp(),
        await u.getCurrentForegroundApp(),
        await u.getCurrentForegroundApp(),
      ],
      expected: ['com.ss.android.ugc.aweme', 'com.ss.android.ugc.aweme', null, null],
    },
    {
      name: 'a package without an entry adds 0 to the sum',
      answers: [{ 'com.tencent.mm': 60_000, 'tv.danmaku.bili': 5 }],
      run: (u: UsageStatsChannel) =>
        sumControlledUsage({ controlledPackages: ['com.tencent.mm', 'com.xingin.xhs'] } as MonitorState, { usage: u, now: () => new Date(1_000) }, new Date(0)),
      expected: 60_000,
    },
    {
      name: 'a null daily report reads as an empty map',
      answers: [null],
      run: (u: UsageStatsChannel) => u.getDailyReport(new Date(0)),
      expected: {},
    },
    {
      name: 'a null permission answer reads as false',
      answers: [null, null],
      run: async (u: UsageStatsChannel) => [await u.isPermissionGranted(), await u.requestPermission()],
      expected: [false, false],
    },
  ])('$name', async ({ answers, run, expected }) => {
    const { channel } = scriptedChannel(...answers);
    expect(await run(new UsageStatsChannel(channel))).toEqual(expected);
  });

  it.each([
    {
      name: 'a failed usage query',
      answers: [failure()],
      run: (u: UsageStatsChannel) => u.getAppUsageBetween(new Date(0), new Date(1)),
      message: 'host exception',
    },
    { name: 'a failed daily report', answers: [failure()], run: (u: UsageStatsChannel) => u.getDailyReport(new Date(0)), message: 'host exception' },
    {
      name: 'a usage map with a fractional value',
      answers: [{ a: 1.5 }],
      run: (u: UsageStatsChannel) => u.getAppUsageBetween(new Date(0), new Date(1)),
      message: 'unexpected answer',
    },
    {
      name: 'a usage "map" that is a list',
      answers: [[60_000]],
      run: (u: UsageStatsChannel) => u.getAppUsageBetween(new Date(0), new Date(1)),
      message: 'unexpected answer',
    },
    { name: 'a daily report that is a list', answers: [[]], run: (u: UsageStatsChannel) => u.getDailyReport(new Date(0)), message: 'unexpected answer' },
    {
      name: 'a permission answer that is not a boolean',
      answers: ['yes'],
      run: (u: UsageStatsChannel) => u.isPermissionGranted(),
      message: 'unexpected answer',
    },
    { name: 'an instant that is not a date', answers: [], run: (u: UsageStatsChannel) => u.getDailyReport(new Date(Number.NaN)), message: 'cannot be sent' },
  ])('$name reaches the caller as an error', async ({ answers, run, message }) => {
    const { channel } = scriptedChannel(...answers);
    await expect(run(new UsageStatsChannel(channel))).rejects.toThrow(message);
  });

  // -1000 leaves no remainder and stays -1; -1001 has quotient -1 and remainder -1, so it becomes
  // -2; 1999 drops to 1. Rounding goes towards the earlier millisecond on both sides of zero.
  it.each([
    { name: '−1000 µs', start: { epochMicroseconds: -1000n }, sent: -1 },
    { name: '−1001 µs', start: { epochMicroseconds: -1001n }, sent: -2 },
    { name: '+1999 µs', start: { epochMicroseconds: 1999n }, sent: 1 },
    { name: 'a date before 1970', start: new Date(-86_400_000), sent: -86_400_000 },
  ])('$name is sent as $sent ms', async ({ start, sent }) => {
    const { channel, calls } = scriptedChannel({});
    await new UsageStatsChannel(channel).getAppUsageBetween(start, new Date(5));
    // Comparing the whole list also proves that exactly one host call was made.
    expect(calls).toEqual([{ channel: USAGE_STATS_CHANNEL, method: 'getAppUsageBetween', args: { startTimeMs: sent, endTimeMs: 5 } }]);
  });

  it('sends the report arguments under their names', async () => {
    const { channel, calls } = scriptedChannel({ totalPickups: 3 }, { appUsage: null, hourlyUsage: {} });
    const usage = new UsageStatsChannel(channel);
    expect(await usage.getDailyReport(new Date(1_718_409_600_123))).toEqual({ totalPickups: 3 });
    // Called without an argument to exercise the default of 24 hours. A null inside the report is
    // passed on; only a null in place of the whole report is an error.
    expect(await usage.getHourlyReport()).toEqual({ appUsage: null, hourlyUsage: {} });
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['getDailyReport', { dateMs: 1_718_409_600_123 }],
      ['getHourlyReport', { historyHours: 24 }],
    ]);
  });

  it('answers the battery and auto-start questions only with booleans', async () => {
    const ok = new AutoStartSettingChannel(scriptedChannel(true, false, true).channel);
    expect([await ok.isInSystemBatteryWhitelist(), await ok.showEnableAutoStart(), await ok.showDisableBatteryOptimization()]).toEqual([true, false, true]);
    // Null is an error here, whereas the usage-access questions read it as false; 1 is not
    // converted to true.
    const bad = new AutoStartSettingChannel(scriptedChannel(null, failure(), 1).channel);
    await expect(bad.isInSystemBatteryWhitelist()).rejects.toThrow('unexpected answer');
    await expect(bad.showEnableAutoStart()).rejects.toThrow('host exception');
    await expect(bad.showDisableBatteryOptimization()).rejects.toThrow('unexpected answer');
  });

  it('reads an auto-start state the host cannot tell as not allowed', async () => {
    const auto = new AutoStartSettingChannel(scriptedChannel(true, null, 'yes').channel);
    expect([await auto.isAutoStartEnabled(), await auto.isAutoStartEnabled()]).toEqual([true, false]);
    await expect(auto.isAutoStartEnabled()).rejects.toThrow('unexpected answer');
  });

  it('never lets a media failure reach the caller', async () => {
    const { channel, calls } = scriptedChannel(failure(), failure());
    const media = new MediaBlockChannel(channel);
    await expect(media.forcePauseMedia()).resolves.toBeUndefined();
    await expect(media.sendHomeIntent()).resolves.toBeUndefined();
    // The channel name is spelled out instead of imported, so changing the constant's value makes
    // this test fail.
    expect(calls.map((c) => `${c.channel} ${c.method}`)).toEqual(['com.quorvanti.media_block forcePauseMedia', 'com.quorvanti.media_block sendHomeIntent']);
  });
});
