import type { CallFrame, HostEndpoint, InstanceName } from '../../src/platform/channel/types';

/** Thrown by a handler to answer a call with an error of this code. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CallContext {
  instance: InstanceName;
}

export type Handler = (args: unknown, ctx: CallContext) => unknown;

interface Session {
  instance: InstanceName;
  send(text: string): void;
}

/**
 * The host's switchboard: facilities register their methods under a channel name; every connected
 * instance calls them and receives events. Unknown channels and methods answer an error.
 */
export class HostBus implements HostEndpoint {
  private readonly channels = new Map<string, Record<string, Handler>>();
  private readonly sessions = new Set<Session>();
  private readonly connectListeners: ((instance: InstanceName) => void)[] = [];
  /** Observes every call (the device page's event log uses it). */
  onCall: (instance: InstanceName, channel: string, method: string, args: unknown) => void = () => {};

  register(channel: string, methods: Record<string, Handler>): void {
    this.channels.set(channel, { ...(this.channels.get(channel) ?? {}), ...methods });
  }

  onConnect(listener: (instance: InstanceName) => void): void {
    this.connectListeners.push(listener);
  }

  attach(instance: InstanceName, send: (text: string) => void) {
    const session: Session = { instance, send };
    this.sessions.add(session);
    for (const listener of this.connectListeners) listener(instance);
    return {
      receive: (text: string) => void this.handle(session, text),
      close: () => this.sessions.delete(session),
    };
  }

  /** Drops every connection of an instance (its process died). */
  detachAll(instance?: InstanceName): void {
    for (const session of [...this.sessions]) if (!instance || session.instance === instance) this.sessions.delete(session);
  }

  isConnected(instance: InstanceName): boolean {
    return [...this.sessions].some((s) => s.instance === instance);
  }

  emit(instance: InstanceName, channel: string, name: string, data: unknown = null): void {
    const text = JSON.stringify({ event: { channel, name, data } });
    for (const session of this.sessions) if (session.instance === instance) session.send(text);
  }

  /** Calls a method as if an instance had sent it (the control API's shell uses it). */
  async call(instance: InstanceName, channel: string, method: string, args: unknown = null): Promise<unknown> {
    const handler = this.channels.get(channel)?.[method];
    if (!handler) throw new HostError('unimplemented', `no method ${method} on channel ${channel}`);
    return (await handler(args, { instance })) ?? null;
  }

  private async handle(session: Session, text: string): Promise<void> {
    let frame: CallFrame;
    try {
      frame = JSON.parse(text) as CallFrame;
    } catch {
      return;
    }
    const { id, channel, method, args } = frame;
    this.onCall(session.instance, channel, method, args);
    try {
      const result = await this.call(session.instance, channel, method, args);
      session.send(JSON.stringify({ id, result }));
    } catch (error) {
      const code = error instanceof HostError ? error.code : 'error';
      const message = error instanceof Error ? error.message : String(error);
      session.send(JSON.stringify({ id, error: { code, message } }));
    }
  }
}
