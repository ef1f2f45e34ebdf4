import { CSRF_HEADER, SESSION_PROBE_HEADER } from '../../rules/consoleWire';
import type { TimeslotWire } from '../rules/timeslots';
import type {
  ApprovalMinutes,
  Device,
  DeviceActions,
  DeviceApps,
  DeviceDetail,
  DeviceEventsPage,
  DeviceReportReply,
  DeviceStatus,
  FocusModeState,
  Grant,
  GrantMinutes,
  Guardian,
  Postponement,
  TimeRequest,
  UnlockCode,
  UnlockCodeState,
} from './types';

/**
 * Why a call failed: no answer from the service (`offline`, worth a retry), a session that is
 * over (`signedOut`), an address that names nothing of this guardian's (`notFound`), or any other
 * refusal, whose message is the service's own.
 */
export type ConsoleErrorKind = 'offline' | 'signedOut' | 'notFound' | 'refused';

export const OFFLINE_MESSAGE = '无法连接服务器，请检查网络后重试';

export interface Reachability {
  readonly reachable: boolean;
  /** When the service last answered, null before it ever did. */
  readonly lastAnswerAt: Date | null;
}

export class ConsoleError extends Error {
  constructor(
    readonly kind: ConsoleErrorKind,
    message: string,
    readonly status = 0,
    readonly code = -1,
  ) {
    super(message);
  }
}

const NOT_SIGNED_IN = 2001;
const FORGED_REQUEST = 2005;
const SAFE_METHODS = new Set(['GET', 'HEAD']);

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number' && typeof (value as Envelope).message === 'string';
}

export interface ConsoleClientOptions {
  fetch?: typeof fetch;
  /** Default "/console/api". */
  base?: string;
}

/**
 * The console page's side of the guardian API: JSON in the envelope, the session cookie sent by
 * the browser, and the session's CSRF token, learnt at sign-in or from /me, sent with every change.
 */
export class ConsoleClient {
  private csrfToken: string | null = null;
  private readonly fetch: typeof fetch;
  private readonly base: string;
  private readonly signedOutListeners = new Set<() => void>();
  private readonly reachListeners = new Set<() => void>();
  private reach: Reachability = { reachable: true, lastAnswerAt: null };

  constructor(options: ConsoleClientOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.base = options.base ?? '/console/api';
  }

  /** `listener` hears each call that finds the session over, before that call fails. */
  onSignedOut(listener: () => void): () => void {
    this.signedOutListeners.add(listener);
    return () => void this.signedOutListeners.delete(listener);
  }

  /** Whether the last call reached the service, and when one last did: for the page's banner. */
  readonly reachability = (): Reachability => this.reach;

  readonly onReachability = (listener: () => void): (() => void) => {
    this.reachListeners.add(listener);
    return () => void this.reachListeners.delete(listener);
  };

  private reached(reachable: boolean): void {
    const next = { reachable, lastAnswerAt: reachable ? new Date() : this.reach.lastAnswerAt };
    const changed = next.reachable !== this.reach.reachable;
    this.reach = next;
    if (changed) for (const listener of this.reachListeners) listener();
  }

  async request<T>(method: string, path: string, body?: unknown, retried = false, extraHeaders: Record<string, string> = {}): Promise<T> {
    const headers: Record<string, string> = { ...extraHeaders };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (!SAFE_METHODS.has(method) && this.csrfToken) headers[CSRF_HEADER] = this.csrfToken;
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(`${this.base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
        cache: 'no-store',
      });
      text = await response.text();
    } catch {
      this.reached(false);
      throw new ConsoleError('offline', OFFLINE_MESSAGE);
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      envelope = undefined;
    }
    // A proxy in front answers for a service that is down, without the envelope.
    if (!isEnvelope(envelope)) {
      this.reached(false);
      throw new ConsoleError('offline', OFFLINE_MESSAGE, response.status);
    }
    this.reached(true);
    if (envelope.code === 0) {
      const token = (envelope.data as { csrf_token?: unknown } | null)?.csrf_token;
      if (typeof token === 'string') this.csrfToken = token;
      return envelope.data as T;
    }
    if (envelope.code === NOT_SIGNED_IN) {
      this.csrfToken = null;
      for (const listener of this.signedOutListeners) listener();
      throw new ConsoleError('signedOut', envelope.message, response.status, envelope.code);
    }
    // The token went stale (signed in again in another tab): fetch the session's and try once more.
    if (envelope.code === FORGED_REQUEST && !retried) {
      await this.me();
      return this.request<T>(method, path, body, true);
    }
    const kind: ConsoleErrorKind = response.status === 404 ? 'notFound' : response.status >= 500 ? 'offline' : 'refused';
    throw new ConsoleError(kind, envelope.message, response.status, envelope.code);
  }

  me = () => this.request<{ guardian: Guardian }>('GET', '/me');
  /** Who is signed in, or null, asked without a 401 for the signed-out case. */
  session = async () => (await this.request<{ guardian: Guardian | null }>('GET', '/me', undefined, false, { [SESSION_PROBE_HEADER]: '1' })).guardian;
  signIn = (username: string, password: string) => this.request<{ guardian: Guardian }>('POST', '/signin', { username, password });
  signUp = (username: string, password: string) => this.request<{ guardian: Guardian }>('POST', '/signup', { username, password });
  signOut = async () => {
    await this.request('POST', '/signout');
    this.csrfToken = null;
  };

  devices = () => this.request<{ devices: (Device & DeviceStatus)[] }>('GET', '/devices');
  device = (id: number) => this.request<{ device: DeviceDetail }>('GET', `/devices/${id}`);
  bind = (deviceCode: string, verifyCode: string) =>
    this.request<{ device: Device }>('POST', '/devices/bind', { device_code: deviceCode, verify_code: verifyCode });
  setDailyLimit = (id: number, minutes: number) => this.request<{ device: Device }>('PUT', `/devices/${id}/daily_limit`, { daily_limit: minutes });
  setNickname = (id: number, nickname: string) => this.request<{ device: Device }>('PUT', `/devices/${id}/nickname`, { nickname });
  timeslots = (id: number) => this.request<{ timeslots: TimeslotWire[] }>('GET', `/devices/${id}/timeslots`);
  createTimeslot = (id: number, slot: Omit<TimeslotWire, 'uuid'>) => this.request<{ timeslot: TimeslotWire }>('POST', `/devices/${id}/timeslots`, slot);
  updateTimeslot = (id: number, uuid: string, change: Partial<Omit<TimeslotWire, 'uuid'>>) =>
    this.request<{ timeslot: TimeslotWire }>('PUT', `/devices/${id}/timeslots/${encodeURIComponent(uuid)}`, change);
  deleteTimeslot = (id: number, uuid: string) => this.request('DELETE', `/devices/${id}/timeslots/${encodeURIComponent(uuid)}`);
  issueUnlockCode = (id: number) => this.request<UnlockCode>('POST', `/devices/${id}/unlock_code`);
  unlockCodeState = (id: number) => this.request<{ unlock_code: UnlockCodeState | null }>('GET', `/devices/${id}/unlock_code`);
  postponements = (id: number) => this.request<{ postponements: Postponement[] }>('GET', `/devices/${id}/postponements`);
  report = (id: number) => this.request<DeviceReportReply>('GET', `/devices/${id}/report`);
  apps = (id: number) => this.request<DeviceApps>('GET', `/devices/${id}/apps`);
  setControlledApps = (id: number, packages: readonly string[]) => this.request<DeviceApps>('PUT', `/devices/${id}/apps`, { controlled: packages });
  unbind = (id: number) => this.request('DELETE', `/devices/${id}/binding`);
  /** 删除设备: the entry leaves the list, unbound. */
  deleteDevice = (id: number) => this.request('DELETE', `/devices/${id}`);
  /** 替换旧设备: device `id` takes the settings of `oldId`, which goes. */
  replaceDevice = (id: number, oldId: number) => this.request<{ device: Device }>('POST', `/devices/${id}/replace`, { old_device_id: oldId });

  actions = (id: number) => this.request<DeviceActions>('GET', `/devices/${id}/actions`);
  setFocusMode = (id: number, on: boolean) => this.request<{ focus_mode: FocusModeState }>('PUT', `/devices/${id}/focus_mode`, { on });
  grant = (id: number, minutes: GrantMinutes) => this.request<{ grant: Grant }>('POST', `/devices/${id}/grants`, { minutes });
  endGrant = (id: number, grantId: number) => this.request<{ grant: Grant }>('DELETE', `/devices/${id}/grants/${grantId}`);
  /** Approves with `minutes`, or refuses with null. */
  answerTimeRequest = (id: number, requestId: number, minutes: ApprovalMinutes | null) =>
    this.request<{ time_request: TimeRequest }>('POST', `/devices/${id}/time_requests/${requestId}/answer`, minutes === null ? { refuse: true } : { minutes });
  requestReport = (id: number) => this.request('POST', `/devices/${id}/report_request`);
  /** The newest page, or the page older than the event `before`. */
  events = (id: number, before?: number) => this.request<DeviceEventsPage>('GET', `/devices/${id}/events${before === undefined ? '' : `?before=${before}`}`);
}
