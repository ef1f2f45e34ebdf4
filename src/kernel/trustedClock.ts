import type { InstanceContext } from './instance/instanceContext';
import { PrefKey, storedHasBound } from './preferences/keys';
import type { PreferenceStore } from './preferences/preferenceStore';
import { SECOND_MS, performanceClock, type MonotonicClock } from './time';

/** A learnt offset closer than this to the kept one is the same one: the `Date` header has whole
 * seconds, and the answer takes its time to arrive. */
export const OFFSET_TOLERANCE_MS = 2 * SECOND_MS;

/** The phone's clock this far apart from the elapsed time since the last answer: it was set. */
export const MOVE_TOLERANCE_MS = 5 * SECOND_MS;

/** Where the offset is kept; null: none (the store failed to open, or a test without one). */
export interface OffsetStore {
  prefs: PreferenceStore | null;
  warn(message: string): void;
}

function readOffset(prefs: PreferenceStore | null): number | null {
  const text = prefs?.typed(PrefKey.serviceClockOffset, 'string') ?? null;
  if (text === null || !/^-?\d{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The time the phone goes by where its user could gain by setting the clock: the day a budget
 * belongs to, the sleep windows, today's use. The phone's clock is the user's to set; the
 * service's is not. So every answer of the service teaches the offset between the two (its `Date`
 * header), and once the phone is bound the service's time counts. A phone that never reached the
 * service has only its own clock. One whose clock is set while offline counts on from the last
 * answer by the elapsed-realtime clock, which setting the time never moves, while its instance
 * lives; an instance started since has nothing better than the offset learnt before the move.
 *
 * The unbound phone keeps its own clock for all of that: nobody else watches its limits, and its
 * user may set the time to whatever the day should be. Requests are signed with the service's
 * time either way, so that a moved clock never keeps the phone from syncing.
 */
export class TrustedClock {
  private offsetMs: number | null;
  /** The service's time at a monotonic instant: at the last answer, or at the start. */
  private anchor: { serviceMs: number; at: number } | null = null;

  constructor(
    private readonly store: OffsetStore,
    private readonly phoneNowMs: () => number = () => Date.now(),
    private readonly monotonic: MonotonicClock = performanceClock,
  ) {
    this.offsetMs = readOffset(store.prefs);
    if (this.offsetMs !== null) this.anchor = { serviceMs: phoneNowMs() + this.offsetMs, at: monotonic() };
  }

  /** The service's clock ahead of the phone's, in milliseconds; null until an answer said. */
  get offset(): number | null {
    return this.offsetMs;
  }

  /** The phone's own clock. */
  phoneNow(): Date {
    return new Date(this.phoneNowMs());
  }

  /** The service's time as the phone knows it: the phone's clock until an answer taught better;
   * since the last answer, the elapsed time once the phone's clock was set apart from it. */
  serviceNowMs(): number {
    const byOffset = this.phoneNowMs() + (this.offsetMs ?? 0);
    const { anchor } = this;
    if (anchor === null) return byOffset;
    const elapsed = anchor.serviceMs + (this.monotonic() - anchor.at);
    return Math.abs(byOffset - elapsed) > MOVE_TOLERANCE_MS ? elapsed : byOffset;
  }

  /** The time the limits go by: the service's on a bound phone, else the phone's own. */
  now(): Date {
    const bound = this.store.prefs !== null && storedHasBound(this.store.prefs);
    return new Date(bound ? this.serviceNowMs() : this.phoneNowMs());
  }

  /** The phone's clock ahead of the service's in whole seconds (negative: the phone is slow), or
   * null when it never learnt. */
  phoneAheadSeconds(): number | null {
    return this.offsetMs === null ? null : -Math.round(this.offsetMs / SECOND_MS);
  }

  /**
   * An answer's `Date` header, read at the phone's time `receivedAtMs`. The header is whole
   * seconds, so half a second in is the better guess. Kept only when it moved by more than the
   * tolerance: the stored value is written rarely, and the time the phone goes by does not
   * jitter. Answers whether the offset changed. A header that does not parse teaches nothing.
   */
  learn(dateHeader: string | undefined, receivedAtMs = this.phoneNowMs()): boolean {
    const serviceMs = dateHeader === undefined ? Number.NaN : Date.parse(dateHeader);
    if (!Number.isFinite(serviceMs)) return false;
    const offset = Math.round(serviceMs + SECOND_MS / 2 - receivedAtMs);
    this.anchor = { serviceMs: serviceMs + SECOND_MS / 2, at: this.monotonic() - (this.phoneNowMs() - receivedAtMs) };
    if (this.offsetMs !== null && Math.abs(offset - this.offsetMs) <= OFFSET_TOLERANCE_MS) return false;
    this.offsetMs = offset;
    this.store.prefs
      ?.setString(PrefKey.serviceClockOffset, String(offset))
      .catch((error: unknown) => this.store.warn(`保存 "${PrefKey.serviceClockOffset}" 失败: ${String(error)}`));
    return true;
  }
}

const instanceClocks = new WeakMap<InstanceContext, TrustedClock>();

/** The instance's one trusted clock, made on first use once the store is open. */
export function trustedClockOf(ctx: InstanceContext): TrustedClock {
  let clock = instanceClocks.get(ctx);
  if (!clock)
    instanceClocks.set(ctx, (clock = new TrustedClock({ prefs: ctx.prefs, warn: (message) => ctx.log.warning(message) }, () => Date.now(), ctx.monotonic)));
  return clock;
}
