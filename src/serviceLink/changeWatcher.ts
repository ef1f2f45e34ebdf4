import { errorWithStack } from '../kernel/errorText';
import { isJsonObject } from '../kernel/jsonObject';
import type { AppLog } from '../kernel/log/appLog';
import { SECOND_MS } from '../kernel/time';
import type { ApiCalls } from './apiCalls';
import type { ApiResponse, JsonObject } from './apiResponse';
import { HttpMethod } from './httpMethod';

/** The service holds a change request up to 25 s; the phone waits a little longer for its answer. */
export const CHANGE_REQUEST_TIMEOUT_MS = 35 * SECOND_MS;
export const FIRST_BACKOFF_MS = SECOND_MS;
export const MAX_BACKOFF_MS = 60 * SECOND_MS;

/** One change request: answers at once when the device's revision is past `revision`, else once
 * it is, or after the service's hold. */
export function requestChanges(api: Pick<ApiCalls, 'request'>, revision: number, signal: AbortSignal): Promise<ApiResponse<JsonObject>> {
  return api.request(HttpMethod.get, '/api/device/changes', {
    queryParameters: { revision },
    send: { receiveTimeoutMs: CHANGE_REQUEST_TIMEOUT_MS, signal },
  });
}

export interface ChangeWatcherDeps {
  /** Whether the phone is bound now; an unbound phone asks nothing. */
  isBound(): Promise<boolean>;
  request(revision: number, signal: AbortSignal): Promise<ApiResponse<JsonObject>>;
  log: Pick<AppLog, 'info' | 'warning' | 'error'>;
}

type Answer = { revision: number; changed: boolean };

function readAnswer(response: ApiResponse<JsonObject>): Answer | null {
  if (!response.success || !isJsonObject(response.data)) return null;
  const { revision, changed } = response.data;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0 || typeof changed !== 'boolean') return null;
  return { revision, changed };
}

/**
 * Keeps one change request open while it runs and the phone is bound, inside sleep windows too.
 * On a change it tells `onChange` (one at a time: changes that come while one is handled are
 * handled once after it) and asks again at once. After a failure (an error answer, a body that is
 * not the answer, no answer at all) it waits 1 s, doubling to 60 s, and a success resets the wait.
 * Unbound, it waits until `wake` finds the phone bound.
 */
export class ChangeWatcher {
  private revision = 0;
  private failures = 0;
  private generation = 0;
  /** The loop of the current generation; a new one starts only after the last one ended. */
  private loop: Promise<void> = Promise.resolve();
  private abort: AbortController | null = null;
  private wakeUp: (() => void) | null = null;
  private cancelBackoff: (() => void) | null = null;
  private onChange: (() => Promise<void>) | null = null;
  private handling: Promise<void> | null = null;
  private handleAgain = false;

  constructor(private readonly deps: ChangeWatcherDeps) {}

  get running(): boolean {
    return this.onChange !== null;
  }

  /** Starts watching, unless it already is. */
  start(onChange: () => Promise<void>): void {
    if (this.onChange) return;
    this.onChange = onChange;
    const generation = ++this.generation;
    this.loop = this.loop.then(() => this.run(generation)).catch((error: unknown) => this.deps.log.error(`配置变更监听异常: ${errorWithStack(error)}`));
  }

  /** Stops watching: the open request is cancelled, a wait ends. */
  stop(): void {
    this.onChange = null;
    this.handleAgain = false;
    this.generation++;
    this.abort?.abort();
    this.cancelBackoff?.();
    this.wake();
  }

  /** Something may have bound the phone (a sync): an unbound watcher looks again. A backoff is
   * left to run its course. */
  wake(): void {
    const wakeUp = this.wakeUp;
    this.wakeUp = null;
    wakeUp?.();
  }

  private async run(generation: number): Promise<void> {
    const current = () => generation === this.generation;
    while (current()) {
      let bound = false;
      try {
        bound = await this.deps.isBound();
      } catch (error) {
        this.deps.log.warning(`读取绑定状态失败: ${errorWithStack(error)}`);
      }
      if (!current()) return;
      if (!bound) {
        await new Promise<void>((resolve) => (this.wakeUp = resolve));
        continue;
      }
      const abort = new AbortController();
      this.abort = abort;
      let answer: Answer | null = null;
      try {
        const response = await this.deps.request(this.revision, abort.signal);
        answer = readAnswer(response);
        if (answer === null && current()) this.deps.log.warning(`等待配置变更失败: ${response.success ? '回复格式错误' : response.message}`);
      } catch (error) {
        this.deps.log.error(`等待配置变更失败: ${errorWithStack(error)}`);
      } finally {
        this.abort = null;
      }
      if (!current()) return;
      if (answer === null) {
        await this.backOff();
        continue;
      }
      this.failures = 0;
      this.revision = answer.revision;
      if (answer.changed) this.handleChange();
    }
  }

  private backOff(): Promise<void> {
    const wait = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** this.failures);
    this.failures++;
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const finish = () => {
        clearTimeout(timer);
        this.cancelBackoff = null;
        resolve();
      };
      timer = setTimeout(finish, wait);
      this.cancelBackoff = finish;
    });
  }

  /** Runs `onChange`, or once more after the one running. */
  private handleChange(): void {
    if (this.handling) {
      this.handleAgain = true;
      return;
    }
    const onChange = this.onChange;
    if (!onChange) return;
    this.handling = onChange()
      .catch((error: unknown) => this.deps.log.error(`应用配置变更失败: ${errorWithStack(error)}`))
      .finally(() => {
        this.handling = null;
        if (this.handleAgain && this.running) {
          this.handleAgain = false;
          this.handleChange();
        }
      });
  }
}
