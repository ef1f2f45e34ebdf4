import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { HostError } from '../host/bus';
import { Engine, type EngineReply, type EngineRequest } from './sqliteEngine';
import { whenNotBusy } from './sqliteGuard';

export interface SqliteSettings {
  /** A statement that runs longer is stopped: its worker is ended and the connection opened anew. */
  statementLimitMs: number;
  /** Workers started ahead, so that opening a database (at the app's start, after a kill) waits for none. */
  spareWorkers: number;
  /**
   * Every connection on the host's own event loop instead of in a worker, as the host first ran
   * SQLite. For side-by-side benchmarks only: nothing stops a long statement there.
   */
  onEventLoop: boolean;
}

export const DEFAULT_SQLITE_SETTINGS: SqliteSettings = { statementLimitMs: 5000, spareWorkers: 1, onEventLoop: false };

/** A failed request, with whether the connection is still inside a transaction afterwards. */
export class EngineError extends HostError {
  constructor(
    code: string,
    message: string,
    readonly inTransaction: boolean,
  ) {
    super(code, message);
  }
}

export interface EngineAnswer {
  value: unknown;
  inTransaction: boolean;
}

/** One connection's engine as the host reaches it. Requests run one at a time, in order; a
 * failure rejects with an `EngineError`. */
export interface EngineLink {
  request(request: EngineRequest): Promise<EngineAnswer>;
  /** Ends the engine at once: whatever it had open is undone. */
  stop(): void;
}

function answer(reply: EngineReply): EngineAnswer {
  if (!reply.ok) throw new EngineError(reply.error.code, reply.error.message, reply.inTransaction);
  return { value: reply.value, inTransaction: reply.inTransaction };
}

const ENTRY = fileURLToPath(new URL('./sqliteWorkerMain.ts', import.meta.url));
/** The host runs from source: the worker needs the same TypeScript loader, and nothing else of the
 * host's flags (an inspector port, a test runner's hooks). */
const EXEC_ARGV = ENTRY.endsWith('.ts') ? ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href] : [];
const STDERR_KEPT = 2000;

/** One database worker process: it holds a connection and answers one request at a time. */
class WorkerProcess {
  private readonly started: Promise<void>;
  private readonly child: ChildProcess;
  /** Requests and waits that keep the host alive while they last. */
  private holds = 0;
  private waiting: { id: number; settle: (reply: EngineReply | Error) => void } | null = null;
  private nextId = 1;
  private stderr = '';
  exited = false;

  constructor() {
    this.child = fork(ENTRY, [], { execArgv: EXEC_ARGV, serialization: 'advanced', stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    // An idle worker never keeps the host alive.
    this.child.unref();
    this.child.channel?.unref();
    (this.child.stderr as Socket | null)?.unref();
    this.child.stderr?.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString()).slice(-STDERR_KEPT);
    });
    let started: () => void = () => {};
    let failed: (error: Error) => void = () => {};
    this.started = new Promise<void>((resolve, reject) => {
      started = resolve;
      failed = reject;
    });
    // Never an unhandled rejection: whoever waits for the worker hears the failure.
    this.started.catch(() => {});
    this.child.on('message', (message: { ready?: true; id?: number } & EngineReply) => {
      if (message.ready) return started();
      const waiting = this.waiting;
      if (!waiting || waiting.id !== message.id) return;
      this.waiting = null;
      waiting.settle(message);
    });
    this.child.on('error', () => {});
    this.child.on('exit', (code, signal) => {
      this.exited = true;
      const error = new EngineError(
        'worker_died',
        `the database worker stopped (${signal ?? `exit ${code}`})${this.stderr ? `: ${this.stderr.trim()}` : ''}`,
        false,
      );
      failed(error);
      const waiting = this.waiting;
      this.waiting = null;
      waiting?.settle(error);
    });
  }

  /** Resolves once the worker is up; the host stays alive meanwhile (a spare alone would not keep it). */
  ready(): Promise<void> {
    return this.held(this.started);
  }

  ask(request: EngineRequest): Promise<EngineReply> {
    if (this.exited) return Promise.reject(new EngineError('worker_died', 'the database worker stopped', false));
    return this.held(this.send(request));
  }

  private async held<T>(work: Promise<T>): Promise<T> {
    if (this.holds++ === 0) this.child.channel?.ref();
    try {
      return await work;
    } finally {
      if (--this.holds === 0) this.child.channel?.unref();
    }
  }

  private send(request: EngineRequest): Promise<EngineReply> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting = { id, settle: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) };
      this.child.send({ id, request }, (error) => {
        if (error && this.waiting?.id === id) {
          this.waiting = null;
          reject(new EngineError('worker_died', `the database worker is gone: ${error.message}`, false));
        }
      });
    });
  }

  kill(): void {
    if (!this.exited) this.child.kill('SIGKILL');
  }
}

/** Workers started ahead of need; a dead one is replaced when the next is taken. */
export class WorkerPool {
  private spares: WorkerProcess[] = [];

  constructor(private readonly size: number) {}

  take(): WorkerProcess {
    this.spares = this.spares.filter((w) => !w.exited);
    const worker = this.spares.shift() ?? new WorkerProcess();
    this.warm();
    return worker;
  }

  warm(): void {
    while (this.spares.length < this.size) this.spares.push(new WorkerProcess());
  }

  stop(): void {
    for (const worker of this.spares) worker.kill();
    this.spares = [];
  }
}

/**
 * A connection in a worker of its own. A request that runs past the time limit ends the worker;
 * the next request gets a new one, with the database opened again as it was (a transaction the
 * stopped statement was in is gone with the old one).
 */
class WorkerLink implements EngineLink {
  private current: WorkerProcess | null = null;
  /** What opened the connection, to open it again in a new worker. */
  private opened: EngineRequest | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly pool: WorkerPool,
    private readonly limitMs: number,
    private readonly onStopped: (request: EngineRequest) => void,
  ) {}

  request(request: EngineRequest): Promise<EngineAnswer> {
    const run = this.chain.then(() => this.runNow(request));
    this.chain = run.catch(() => {});
    return run;
  }

  stop(): void {
    this.stopped = true;
    this.current?.kill();
    this.current = null;
  }

  private async runNow(request: EngineRequest): Promise<EngineAnswer> {
    if (this.stopped) throw new EngineError('not_open', 'the database was closed', false);
    const worker = await this.worker();
    const got = await this.exchange(worker, request);
    if (request.op === 'open') this.opened = request;
    if (request.op === 'close') this.opened = null;
    return got;
  }

  private async worker(): Promise<WorkerProcess> {
    if (this.current && !this.current.exited) return this.current;
    const worker = this.pool.take();
    try {
      await worker.ready();
      const opened = this.opened;
      if (opened) await whenNotBusy(() => this.exchange(worker, opened));
    } catch (error) {
      worker.kill();
      throw error;
    }
    if (this.stopped) {
      worker.kill();
      throw new EngineError('not_open', 'the database was closed', false);
    }
    this.current = worker;
    return worker;
  }

  private exchange(worker: WorkerProcess, request: EngineRequest): Promise<EngineAnswer> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        worker.kill();
        if (this.current === worker) this.current = null;
        this.onStopped(request);
        reject(
          new EngineError(
            'time_limit',
            `the statement ran longer than the ${this.limitMs} ms limit and was stopped; the next one runs on the database opened anew, outside any transaction`,
            false,
          ),
        );
      }, this.limitMs);
      worker.ask(request).then(
        (reply) => {
          clearTimeout(timer);
          try {
            resolve(answer(reply));
          } catch (error) {
            reject(error);
          }
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (this.current === worker) this.current = null;
          reject(error);
        },
      );
    });
  }
}

/** The old way, for comparison: the engine on the host's own thread. */
class EventLoopLink implements EngineLink {
  private readonly engine = new Engine();

  async request(request: EngineRequest): Promise<EngineAnswer> {
    return answer(this.engine.handle(request));
  }

  stop(): void {
    this.engine.close();
  }
}

/** Makes the engine of each new connection, as the settings say. */
export function engineLinks(settings: SqliteSettings) {
  const pool = new WorkerPool(settings.spareWorkers);
  return {
    /** `onStopped` hears of each request stopped at the time limit. */
    link: (onStopped: (request: EngineRequest) => void = () => {}): EngineLink =>
      settings.onEventLoop ? new EventLoopLink() : new WorkerLink(pool, settings.statementLimitMs, onStopped),
    /** Start the spare workers (when an instance connects, before it opens its database). */
    warm: () => {
      if (!settings.onEventLoop) pool.warm();
    },
    stop: () => pool.stop(),
  };
}
