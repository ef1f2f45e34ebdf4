import { errorText } from '../../kernel/errorText';
import { ExternalStore } from '../../kernel/externalStore';
import type { AppLog } from '../../kernel/log/appLog';
import type { Clock } from '../../kernel/time';
import { hapticFeedback } from '../../kernel/widgets/feedback';
import type { Haptics } from '../../platform/haptics/types';
import type { ApiCalls } from '../apiCalls';
import type { DeviceIdentity } from '../deviceIdentity';
import { BindingStatus, parseBindingStatus, parseBindingTicket, type BindingTicket } from './bindingTicket';

export const bindingInitPath = '/api/binding/init';
export const bindingStatusPath = '/api/binding/status';
export const bindingPollIntervalMs = 3000;
/** How long "绑定成功" stays before the dialog closes itself. */
export const bindingCloseDelayMs = 500;
/** The service's answer to an init for a phone that a guardian has bound already. */
export const ALREADY_BOUND_CODE = 1004;

export interface BindingDeps {
  api: Pick<ApiCalls, 'get' | 'post'>;
  device: Pick<DeviceIdentity, 'updateDevice'>;
  registerDevice(): Promise<unknown>;
  haptics: Haptics;
  log: AppLog;
  now?: Clock;
}

export interface BindingState {
  /** The ticket shown; absent until the first init succeeded. */
  readonly ticket: BindingTicket | null;
  /** An init request is outstanding. */
  readonly loading: boolean;
  /** The poll timer runs. */
  readonly polling: boolean;
  /** The service reported the binding. */
  readonly confirmed: boolean;
  readonly closed: boolean;
  /** The last init failed and nothing is polled until the next try. */
  readonly initFailed: boolean;
  /** The service answered that the phone is bound already: there is nothing to wait for. */
  readonly alreadyBound: boolean;
}

const initial: BindingState = { ticket: null, loading: false, polling: false, confirmed: false, closed: false, initFailed: false, alreadyBound: false };

/**
 * What one opening of the binding dialog does: fetch a ticket, poll its status every 3 seconds,
 * renew it when it expires and mark the device bound once the guardian confirmed (or once the
 * service says a guardian has bound it already, when nothing is polled at all). Plain state
 * for the view to follow; once closed it keeps no timer and shows nothing new, though a late
 * "confirmed" is still saved, since the service has bound the phone either way.
 */
export class BindingSession {
  private readonly store = new ExternalStore<BindingState>(initial);
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private confirming = false;
  private dismiss: (() => void) | null = null;

  constructor(private readonly deps: BindingDeps) {}

  private get state(): BindingState {
    return this.store.getSnapshot();
  }

  /** Opening the dialog: a ticket and a registration, neither awaited. */
  open(): void {
    void this.startBinding();
    this.deps.registerDevice().catch((error: unknown) => this.deps.log.warning(`registration on binding failed: ${errorText(error)}`));
  }

  /** Closing the dialog, however it happened: timers stop at once. */
  close(): void {
    this.stopPolling();
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.dismiss = null;
    this.set({ closed: true });
  }

  /** How the session closes its dialog after success. */
  attachDismiss(dismiss: () => void): void {
    this.dismiss = dismiss;
  }

  /** A new ticket, then polling from 3 seconds on; does nothing while a request is outstanding. */
  async startBinding(): Promise<void> {
    if (this.state.loading || this.state.closed || this.state.confirmed || this.state.alreadyBound) return;
    this.stopPolling();
    this.set({ loading: true, initFailed: false });
    const response = await this.deps.api.post(bindingInitPath, (envelope) => parseBindingTicket(envelope, this.deps.now));
    if (this.state.closed) return;
    if (response.success && response.data) {
      this.set({ ticket: response.data, loading: false });
      if (!this.state.confirmed) this.startPolling();
    } else if (response.code === ALREADY_BOUND_CODE) {
      this.set({ loading: false, initFailed: true, alreadyBound: true });
      await this.saveBound();
    } else {
      this.set({ loading: false, initFailed: true });
    }
  }

  /** One status poll. Failures change nothing; the next tick asks again. */
  async pollBindingStatus(): Promise<void> {
    const { ticket, confirmed, closed } = this.state;
    if (!ticket || confirmed || closed) return;
    try {
      const response = await this.deps.api.get(bindingStatusPath, parseBindingStatus, { session_id: ticket.sessionId });
      if (!response.success) return;
      if (response.data === BindingStatus.confirmed) await this.onBindingConfirmed();
      // Only the ticket on screen is renewed: a slow answer about an older one says nothing of it.
      else if (response.data === BindingStatus.expired && this.state.ticket === ticket && !this.state.closed) await this.startBinding();
    } catch (error) {
      this.deps.log.debug(`检查绑定状态失败: ${errorText(error)}`);
    }
  }

  /** The guardian confirmed: the device is saved as bound, then the dialog shows success and closes. */
  async onBindingConfirmed(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    this.stopPolling();
    await this.saveBound();
    if (this.state.closed) return;
    hapticFeedback(this.deps.haptics, this.deps.log, 'heavy');
    this.set({ confirmed: true });
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (!this.state.closed) this.dismiss?.();
    }, bindingCloseDelayMs);
  }

  private async saveBound(): Promise<void> {
    try {
      await this.deps.device.updateDevice({ hasBound: true });
    } catch (error) {
      // Bound in memory and on the service; the next registration saves it.
      this.deps.log.debug(`检查绑定状态失败: ${errorText(error)}`);
    }
  }

  readonly getSnapshot = this.store.getSnapshot;

  readonly subscribe = this.store.subscribe;

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.pollBindingStatus(), bindingPollIntervalMs);
    this.set({ polling: true });
  }

  private stopPolling(): void {
    if (this.pollTimer === null) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.set({ polling: false });
  }

  private set(change: Partial<BindingState>): void {
    this.store.publish({ ...this.state, ...change });
  }
}
