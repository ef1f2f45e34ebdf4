import { controlledUsage, startOfToday, usageSpan, wholeMinutes } from '../data/records/usageReports';
import { hasRunOut } from '../restriction/releaseTimer';
import { SECOND_MS } from '../kernel/time';
import type { MonitorState } from './monitorState';
import type { OverlayDeps } from './overlayDeps';
import { OverlayStatus } from './overlayStatus';
import { sleepWindowAt } from './sleepWindow';

/** What the decision asks of the overlay's dependencies: the host's usage query and the time. */
export interface DecisionDeps extends Pick<OverlayDeps, 'now' | 'phoneNow'> {
  usage: Pick<OverlayDeps['usage'], 'getAppUsageBetween'>;
}

/** The usage answer is reused while it is younger than this. */
export const USAGE_CACHE_SECONDS = 30;

/** True when the current minute lies in a sleep window; remembers that window for the screen. */
export function isSleepTimeActive(state: MonitorState, now: Date): boolean {
  const window = sleepWindowAt(state.sleepTimes, now);
  if (!window) return false;
  state.activeSleepTime = window;
  return true;
}

/** Foreground milliseconds of the controlled apps since `start`, as the host stamped them by the
 * phone's own clock (`usageSpan`); a missing package adds 0. */
export async function sumControlledUsage(state: MonitorState, deps: DecisionDeps, start: Date): Promise<number> {
  if (state.controlledPackages.length === 0) return 0;
  const now = deps.now();
  const span = usageSpan(start, now, deps.phoneNow?.() ?? now);
  return controlledUsage(await deps.usage.getAppUsageBetween(span.start, span.end), state.controlledPackages);
}

/** Whether today's whole minutes of controlled use reach the limit; 0 means no limit. */
export async function isDailyLimitReached(state: MonitorState, deps: DecisionDeps): Promise<boolean> {
  if (state.dailyLimitMinutes === 0) return false;
  const now = deps.now();
  const cache = state.usageCache;
  let usedMs: number;
  // An answer taken "in the future" is stale: the clock was set back after it was taken. So is
  // yesterday's total, however fresh.
  const age = cache ? now.getTime() - cache.at.getTime() : -1;
  const sameDay = cache !== null && cache.at.toDateString() === now.toDateString();
  if (cache && sameDay && age >= 0 && Math.floor(age / SECOND_MS) < USAGE_CACHE_SECONDS) {
    usedMs = cache.usedMs;
  } else {
    usedMs = await sumControlledUsage(state, deps, startOfToday(now));
    state.usageCache = { usedMs, at: deps.now() };
  }
  return wholeMinutes(usedMs) >= state.dailyLimitMinutes;
}

/** Which lock applies to a controlled app in front, tested in this order: focus mode, release
 * timer, sleep window, daily limit. A release timer of the phone's own that runs out turns focus
 * mode on; a grant's goes on to the tests after it. */
export async function decideStatus(state: MonitorState, deps: DecisionDeps): Promise<OverlayStatus> {
  if (state.focusModeOn) {
    // A sleep window ends focus mode, but only from the next tick on.
    if (isSleepTimeActive(state, deps.now())) state.focusModeOn = false;
    return OverlayStatus.focusMode;
  }
  const timer = state.releaseTimer;
  if (timer.running) {
    if (!hasRunOut(timer.remainingReleaseTime())) return OverlayStatus.none;
    const granted = state.timerIsGrant();
    timer.stopReleaseTimer();
    if (!granted) {
      state.focusModeOn = true;
      state.ownTimerRanOut();
      return OverlayStatus.timeout;
    }
    // The guardian's minutes are over: back to the lock that applied before them, not focus mode
    // (which only 澄屿自律's own screen lifts again).
  }
  if (isSleepTimeActive(state, deps.now())) return OverlayStatus.sleepTime;
  if (await isDailyLimitReached(state, deps)) return OverlayStatus.timeout;
  return OverlayStatus.none;
}

/**
 * Whether the phone's own lock covers the screen because usage access is off: without it the
 * monitor sees no app in front and counts no use, so switching it off would free everything.
 * Only while there is something to enforce: every lock is a lock of controlled apps (without
 * one, a period or focus mode locks nothing), so a phone that controls none is left alone.
 */
export async function usageAccessLockApplies(
  state: Pick<MonitorState, 'controlledPackages'>,
  steppingAside: boolean,
  usageAccessGranted: () => Promise<boolean>,
): Promise<boolean> {
  if (steppingAside || !state.controlledPackages.some((pkg) => pkg !== '')) return false;
  return !(await usageAccessGranted());
}
