import { ChannelError, type Channel } from './types';

/** Answers one method: a value, or a thrown error for a failed call. */
export type FakeHandler = (args: unknown) => unknown;

/**
 * A host for component and logic tests: each "channel.method" answers through its handler (a
 * method without one fails as the host's "unimplemented" would), every call is recorded, and
 * `emit` sends an event as the host does.
 */
export function fakeChannel(handlers: Record<string, FakeHandler> = {}) {
  const calls: { channel: string; method: string; args: unknown }[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const channel: Channel = {
    invoke: async <T>(ch: string, method: string, args: unknown = null) => {
      calls.push({ channel: ch, method, args });
      const handler = handlers[`${ch}.${method}`];
      if (!handler) throw new ChannelError('unimplemented', `${ch}.${method}`);
      return (await handler(args)) as T;
    },
    on: (ch, name, listener) => {
      const key = `${ch}.${name}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(listener);
      return () => void listeners.get(key)?.delete(listener);
    },
  };
  return {
    channel,
    handlers,
    calls,
    /** The methods called, as "channel.method", in order. */
    called: () => calls.map((c) => `${c.channel}.${c.method}`),
    emit: (ch: string, name: string, data: unknown) => listeners.get(`${ch}.${name}`)?.forEach((l) => l(data)),
  };
}
