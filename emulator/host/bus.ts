import * as v from 'valibot';
import type { HostEndpoint, InstanceName } from '../../src/platform/channel/types';
import { callFrameSchema } from '../../src/platform/channel/frameSchema';
import { issueText } from './schemas';

/** Thrown by a handler to answer a call with an error of this code. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** One attached connection of an instance (a socket, or a loopback in tests). */
export interface ChannelSession {
  readonly instance: InstanceName;
  /** True once it closed or was dropped; what it left open (a transaction) is then undone. */
  readonly ended: boolean;
}

export interface CallContext {
  instance: InstanceName;
  /** The connection the call came over; absent for calls the host makes itself (the shell). */
  session?: ChannelSession;
}

type AnySchema = v.GenericSchema<unknown, unknown>;

/** A method of a channel: what its arguments must look like, and what it does with them. */
export interface Method<A = unknown> {
  args: v.GenericSchema<unknown, A> | null;
  handle(args: A, ctx: CallContext): unknown;
}

/** A method whose arguments are checked against `args` first; a mismatch answers "bad_args". */
export function method<S extends AnySchema>(args: S, handle: (args: v.InferOutput<S>, ctx: CallContext) => unknown): Method {
  return { args, handle: handle as Method['handle'] };
}

/** A method that takes no arguments (whatever is sent is ignored). */
export function noArgs(handle: (ctx: CallContext) => unknown): Method {
  return { args: null, handle: (_args, ctx) => handle(ctx) };
}

/** Arguments arrive as a map; none at all counts as an empty one. */
function checkArgs(method: Method, name: string, raw: unknown): unknown {
  if (!method.args) return raw;
  const given = raw === null || raw === undefined ? {} : raw;
  if (typeof given !== 'object' || Array.isArray(given)) throw new HostError('bad_args', `${name}: arguments must be a map`);
  const parsed = v.safeParse(method.args, given);
  if (!parsed.success) throw new HostError('bad_args', `${name}: ${issueText(parsed.issues)}`);
  return parsed.output;
}

interface Session extends ChannelSession {
  ended: boolean;
  send(text: string): void;
}

/**
 * The host's switchboard: facilities register their methods under a channel name; every connected
 * instance calls them and receives events. Unknown channels and methods answer an error, and so
 * does any frame that is not a call: nothing an instance sends can stop the host.
 */
export class HostBus implements HostEndpoint {
  private readonly channels = new Map<string, Map<string, Method>>();
  private readonly sessions = new Set<Session>();
  private readonly connectListeners: ((instance: InstanceName) => void)[] = [];
  private readonly disconnectListeners: ((instance: InstanceName) => void)[] = [];
  private readonly sessionEndListeners: ((session: ChannelSession) => void)[] = [];
  /** Observes every call (the device page's event log uses it). */
  onCall: (instance: InstanceName, channel: string, method: string, args: unknown) => void = () => {};
  /** Hears what went wrong inside the host while answering (logged to logcat). */
  onFault: (instance: InstanceName, text: string) => void = () => {};

  register(channel: string, methods: Record<string, Method>): void {
    const known = this.channels.get(channel) ?? new Map<string, Method>();
    for (const [name, m] of Object.entries(methods)) known.set(name, m);
    this.channels.set(channel, known);
  }

  onConnect(listener: (instance: InstanceName) => void): void {
    this.connectListeners.push(listener);
  }

  /** Hears an instance's connection close by itself; `detachAll` drops connections silently. */
  onDisconnect(listener: (instance: InstanceName) => void): void {
    this.disconnectListeners.push(listener);
  }

  /** Hears every session end, whether it closed by itself or was dropped by `detachAll`. */
  onSessionEnd(listener: (session: ChannelSession) => void): void {
    this.sessionEndListeners.push(listener);
  }

  attach(instance: InstanceName, send: (text: string) => void) {
    const session: Session = { instance, send, ended: false };
    this.sessions.add(session);
    for (const listener of this.connectListeners) listener(instance);
    return {
      receive: (text: string) => void this.handle(session, text),
      close: () => {
        if (!this.end(session)) return;
        for (const listener of this.disconnectListeners) listener(instance);
      },
    };
  }

  /** Drops every connection of an instance (its process died). */
  detachAll(instance?: InstanceName): void {
    for (const session of [...this.sessions]) if (!instance || session.instance === instance) this.end(session);
  }

  private end(session: Session): boolean {
    if (!this.sessions.delete(session)) return false;
    session.ended = true;
    for (const listener of this.sessionEndListeners) listener(session);
    return true;
  }

  isConnected(instance: InstanceName): boolean {
    return [...this.sessions].some((s) => s.instance === instance);
  }

  emit(instance: InstanceName, channel: string, name: string, data: unknown = null): void {
    const text = JSON.stringify({ event: { channel, name, data } });
    for (const session of this.sessions) if (session.instance === instance) session.send(text);
  }

  /** Calls a method as if an instance had sent it (the control API's shell uses it). */
  call(instance: InstanceName, channel: string, method: string, args: unknown = null): Promise<unknown> {
    return this.dispatch({ instance }, channel, method, args);
  }

  private async dispatch(ctx: CallContext, channel: string, method: string, args: unknown): Promise<unknown> {
    const m = this.channels.get(channel)?.get(method);
    if (!m) throw new HostError('unimplemented', `no method ${method} on channel ${channel}`);
    return (await m.handle(checkArgs(m, method, args), ctx)) ?? null;
  }

  private async handle(session: Session, text: string): Promise<void> {
    let id: number | null = null;
    try {
      let raw: unknown;
      try {
        raw = JSON.parse(text);
      } catch {
        throw new HostError('bad_frame', 'frame is not JSON');
      }
      const frame = v.safeParse(callFrameSchema, raw);
      if (!frame.success) {
        const rawId = (raw as { id?: unknown } | null)?.id;
        if (typeof rawId === 'number' && Number.isSafeInteger(rawId)) id = rawId;
        throw new HostError('bad_frame', `not a call frame: ${issueText(frame.issues)}`);
      }
      id = frame.output.id;
      const { channel, method, args } = frame.output;
      this.onCall(session.instance, channel, method, args);
      const result = await this.dispatch({ instance: session.instance, session }, channel, method, args);
      session.send(JSON.stringify({ id, result }));
    } catch (error) {
      this.reply(session, id, error);
    }
  }

  private reply(session: Session, id: number | null, error: unknown): void {
    const code = error instanceof HostError ? error.code : 'error';
    const message = error instanceof Error ? error.message : String(error);
    if (!(error instanceof HostError)) this.onFault(session.instance, `${message}${error instanceof Error && error.stack ? `\n${error.stack}` : ''}`);
    try {
      session.send(JSON.stringify({ id, error: { code, message } }));
    } catch (failure) {
      // The socket went away while answering; nobody is left to tell.
      this.onFault(session.instance, `reply not sent: ${(failure as Error).message}`);
    }
  }
}
