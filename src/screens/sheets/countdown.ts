import { SECOND_MS } from '../../kernel/time';
import { hasRunOut, type ReleaseTimer } from '../../restriction/releaseTimer';

const wholeSeconds = (ms: number) => Math.floor(ms / SECOND_MS);
const two = (n: number) => String(n).padStart(2, '0');

/** A release timer counts as running for the sheets while at least one whole second is left. */
export function isTimerRunning(timer: Pick<ReleaseTimer, 'running' | 'remainingReleaseTime'>): boolean {
  return timer.running && !hasRunOut(timer.remainingReleaseTime());
}

/** The share of the timer still left, in whole seconds, between 0 and 1 (0 for a timer under a second). */
export function countdownShare(remainingMs: number, durationMs: number): number {
  const duration = wholeSeconds(durationMs);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, wholeSeconds(remainingMs) / duration));
}

/** The time left as hours and minutes, two digits each: 1 h 5 min 59 s shows 01:05. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, wholeSeconds(remainingMs));
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}`;
}
