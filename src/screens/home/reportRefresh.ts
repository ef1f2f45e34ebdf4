import { ExternalStore } from '../../kernel/externalStore';
import { MINUTE_MS } from '../../kernel/time';
import type { ClockEvents } from '../../platform/clock/types';
import type { Lifecycle } from '../../platform/lifecycle/types';

/** How often the report pages load again while the home screen is in front. */
export const REPORT_REFRESH_MS = MINUTE_MS;

export interface ReportRefreshDeps {
  lifecycle: Pick<Lifecycle, 'onStateChange'>;
  clockEvents: Pick<ClockEvents, 'onTimeSet'>;
}

/** The next local midnight after `now`. */
export function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * When the home screen's report pages load again, so that what they show never lags behind what
 * the lock counts: on the return to the foreground, when the home screen is uncovered again, when
 * the day changes (midnight, or the clock set), and every minute while the home screen is in
 * front. The pages follow `reloads`, a counter that goes up at each of those.
 */
export class ReportRefresh {
  private readonly store = new ExternalStore(0);
  private resumed = true;
  private covered = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private midnight: ReturnType<typeof setTimeout> | null = null;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: ReportRefreshDeps) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The home screen is up, the app in front. */
  mount(): void {
    this.stops = [
      this.deps.lifecycle.onStateChange((state) => {
        const back = state === 'resumed' && !this.resumed;
        this.resumed = state === 'resumed';
        if (back) this.reload();
        this.followFront();
      }),
      this.deps.clockEvents.onTimeSet(() => {
        this.reload();
        this.scheduleMidnight();
      }),
    ];
    this.followFront();
    this.scheduleMidnight();
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.stopTicker();
    if (this.midnight !== null) clearTimeout(this.midnight);
    this.midnight = null;
  }

  /** A screen pushed over the home screen (true), or taken off again (false). */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (!covered) this.reload();
    this.followFront();
  }

  private get inFront(): boolean {
    return this.resumed && !this.covered;
  }

  /** The minute's ticker runs exactly while the home screen is in front, counted from when it came there. */
  private followFront(): void {
    if (!this.inFront) return this.stopTicker();
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.reload(), REPORT_REFRESH_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private scheduleMidnight(): void {
    if (this.midnight !== null) clearTimeout(this.midnight);
    const now = new Date();
    this.midnight = setTimeout(
      () => {
        this.midnight = null;
        this.reload();
        this.scheduleMidnight();
      },
      nextMidnight(now).getTime() - now.getTime(),
    );
  }

  private reload(): void {
    this.store.publish(this.store.getSnapshot() + 1);
  }
}
