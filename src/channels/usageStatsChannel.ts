import { FOREGROUND_CHANGED_EVENT, USAGE_STATS_CHANNEL } from '../platform/appChannels/types';
import type { Channel } from '../platform/channel/types';
import { DurationMap, OptionalBoolean, readAnswer, ReportMap } from './answers';
import { instantToEpochMs, type Instant } from './instant';

/** The hourly report's answer was null. */
export const NO_REPORT_DATA = '未能获取报告数据';

/** A report map as the host sends it; the records built from it check its values. */
export type ReportMap = Record<string, unknown>;

/**
 * Usage statistics from the host: the app in front, foreground time, reports and the usage-access
 * permission. Holds one piece of state: the last foreground package it was told, for the life of
 * the instance.
 */
export class UsageStatsChannel {
  private lastKnownForeground: string | null = null;

  constructor(private readonly channel: Channel) {}

  private call(method: string, args?: unknown): Promise<unknown> {
    return this.channel.invoke(USAGE_STATS_CHANNEL, method, args);
  }

  /** The package in front. A null answer or a failed call gives the last package the host named
   * (null until it named one), except that a null answer with usage access revoked forgets it:
   * the system then names nothing, and the app it named last may long be gone from the front
   * (a lock must not land on the settings page where access is switched back on). Never fails. */
  async getCurrentForegroundApp(): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await this.call('getCurrentForegroundApp');
    } catch {
      // The monitor asks again at its next tick.
      return this.lastKnownForeground;
    }
    if (typeof answer === 'string') this.lastKnownForeground = answer;
    else if (answer === null && this.lastKnownForeground !== null && (await this.accessRevoked())) this.lastKnownForeground = null;
    return this.lastKnownForeground;
  }

  /** Hears the host name a new app in front (null: nothing is); returns the function that stops
   * listening. A package that is not a string reads as null. */
  onForegroundChanged(listener: (pkg: string | null) => void): () => void {
    return this.channel.on(USAGE_STATS_CHANNEL, FOREGROUND_CHANGED_EVENT, (data) => listener(typeof data === 'string' ? data : null));
  }

  /** True only when the host says usage access is not granted; a failed check proves nothing. */
  private async accessRevoked(): Promise<boolean> {
    try {
      return !(await this.isPermissionGranted());
    } catch {
      return false;
    }
  }

  /** Foreground milliseconds per package within the interval; null reads as an empty map. */
  async getAppUsageBetween(start: Instant, end: Instant): Promise<Record<string, number>> {
    const args = { startTimeMs: instantToEpochMs(start), endTimeMs: instantToEpochMs(end) };
    return readAnswer(DurationMap, 'getAppUsageBetween', await this.call('getAppUsageBetween', args)) ?? {};
  }

  /** The report of the local day containing `date`; null reads as an empty map. */
  async getDailyReport(date: Instant): Promise<ReportMap> {
    return readAnswer(ReportMap, 'getDailyReport', await this.call('getDailyReport', { dateMs: instantToEpochMs(date) })) ?? {};
  }

  /** Usage per app and per hour label ("MM-dd HH") over the last `historyHours` hours. */
  async getHourlyReport(historyHours = 24): Promise<ReportMap> {
    const report = readAnswer(ReportMap, 'getHourlyReport', await this.call('getHourlyReport', { historyHours }));
    if (report === null) throw new Error(NO_REPORT_DATA);
    return report;
  }

  /** Whether usage access is granted; null reads as false. */
  async isPermissionGranted(): Promise<boolean> {
    return readAnswer(OptionalBoolean, 'isPermissionGranted', await this.call('isPermissionGranted')) ?? false;
  }

  /** Opens the usage-access settings page; null reads as false. Ask `isPermissionGranted` after. */
  async requestPermission(): Promise<boolean> {
    return readAnswer(OptionalBoolean, 'requestPermission', await this.call('requestPermission')) ?? false;
  }
}
