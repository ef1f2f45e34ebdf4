import { errorWithStack } from '../kernel/errorText';
import { ExternalStore } from '../kernel/externalStore';
import type { AppLog } from '../kernel/log/appLog';
import { PrefKey, readHasBound } from '../kernel/preferences/keys';
import type { PreferenceStore } from '../kernel/preferences/preferenceStore';
import { SECOND_MS } from '../kernel/time';
import type { TimeRequestState } from '../restriction/overlayMessages/overlayMessage';
import { persist } from '../restriction/storedState';

/** How long the time-up lock shows the guardian's refusal. */
export const REFUSAL_SHOWN_MS = 5 * SECOND_MS;

/** idle: the button; sending: the request is on its way; pending: waiting for the guardian;
 * refused: the refusal, for a few seconds. */
export type TimeRequestPhase = 'idle' | 'sending' | 'pending' | 'refused';

export interface TimeRequestView {
  /** Only a bound phone has a guardian to ask. */
  bound: boolean;
  phase: TimeRequestPhase;
}

export interface TimeRequestsDeps {
  prefs: PreferenceStore;
  log: Pick<AppLog, 'warning'>;
  /** Posts a request for what is in front now; the request as the service holds it, or null. */
  post(): Promise<TimeRequestState | null>;
}

/**
 * The child's request for more time, as the time-up lock shows it. It lives with the monitor, not
 * the lock, so that a lock drawn again keeps it; the sync tells it how the guardian answered. A
 * refusal is shown once per request, also across restarts.
 */
export class TimeRequests {
  private readonly store = new ExternalStore<TimeRequestView>({ bound: false, phase: 'idle' });
  /** The newest request known; an older one's answer changes nothing. */
  private latestId = 0;
  private refusalTimer: ReturnType<typeof setTimeout> | null = null;

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  constructor(private readonly deps: TimeRequestsDeps) {}

  /** Reads afresh whether the phone is bound: the other instance binds it. */
  readonly refreshBound = async (): Promise<void> => {
    let bound = false;
    try {
      bound = await readHasBound(this.deps.prefs);
    } catch (error) {
      this.deps.log.warning(`读取绑定状态失败: ${errorWithStack(error)}`);
    }
    if (bound !== this.getSnapshot().bound) this.set({ bound });
  };

  /** The button: posts one request; a failed post brings the button back. */
  readonly request = async (): Promise<void> => {
    if (this.getSnapshot().phase !== 'idle') return;
    this.set({ phase: 'sending' });
    let answer: TimeRequestState | null = null;
    try {
      answer = await this.deps.post();
    } catch (error) {
      this.deps.log.warning(`申请加时失败: ${errorWithStack(error)}`);
    }
    if (this.getSnapshot().phase !== 'sending') return;
    if (answer) this.apply(answer);
    if (this.getSnapshot().phase === 'sending') this.set({ phase: 'idle' });
  };

  /** The request as the service last answered it. */
  apply(request: TimeRequestState): void {
    const { phase } = this.getSnapshot();
    if (request.id < this.latestId) return;
    // While a new request is on its way, an earlier one's answer is old news.
    if (phase === 'sending' && request.status !== 'pending') return;
    this.latestId = request.id;
    switch (request.status) {
      case 'pending':
        this.clearRefusal();
        if (phase !== 'pending') this.set({ phase: 'pending' });
        return;
      case 'refused':
        if (this.refusalShown(request.id)) {
          if (phase === 'pending') this.set({ phase: 'idle' });
          return;
        }
        persist(this.deps.prefs.setString(PrefKey.shownTimeRefusal, String(request.id)), this.deps.log, PrefKey.shownTimeRefusal);
        this.clearRefusal();
        this.set({ phase: 'refused' });
        this.refusalTimer = setTimeout(() => {
          this.refusalTimer = null;
          this.set({ phase: 'idle' });
        }, REFUSAL_SHOWN_MS);
        return;
      case 'approved':
      case 'lapsed':
        // An approval comes as a grant, which frees the app.
        if (phase === 'pending') this.set({ phase: 'idle' });
        return;
    }
  }

  dispose(): void {
    this.clearRefusal();
  }

  private refusalShown(id: number): boolean {
    const text = this.deps.prefs.typed(PrefKey.shownTimeRefusal, 'string');
    return text !== null && /^\d{1,15}$/.test(text) && Number(text) >= id;
  }

  private clearRefusal(): void {
    if (this.refusalTimer) clearTimeout(this.refusalTimer);
    this.refusalTimer = null;
  }

  private set(change: Partial<TimeRequestView>): void {
    this.store.publish({ ...this.getSnapshot(), ...change });
  }
}
