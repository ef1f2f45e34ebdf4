/*
 * Matches replies to calls over a text pipe and hands unasked events to listeners. A call takes
 * the next id, waits in a map under it and goes out as JSON; the reply with the same id settles
 * its promise, in whatever order replies come. Event frames bypass that map and go to the
 * listeners kept under channel and name.
 */
import { ChannelError, type Channel, type EventFrame, type ReplyFrame, type Transport } from './types';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** A `Channel` that speaks the frame protocol over any transport. */
export class FrameChannel implements Channel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(private readonly transport: Transport) {
    transport.onMessage((text) => this.receive(text));
  }

  invoke<T = unknown>(channel: string, method: string, args: unknown = null): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Stored before sending, so that a transport which answers at once still finds the call
      // waiting.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.transport.send(JSON.stringify({ id, channel, method, args }));
    });
  }

  on(channel: string, name: string, listener: (data: unknown) => void): () => void {
    const key = `${channel}#${name}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    // A set holds the same function once: registering it twice still gives one call per event, and
    // either returned function removes it.
    set.add(listener);
    return () => set.delete(listener);
  }

  private receive(text: string): void {
    const frame = JSON.parse(text) as ReplyFrame | EventFrame;
    if ('event' in frame) {
      const { channel, name, data } = frame.event;
      // Runs over a copy, so a listener that stops itself or adds another during the event does
      // not change who is called this time.
      for (const listener of [...(this.listeners.get(`${channel}#${name}`) ?? [])]) listener(data);
      return;
    }
    const pending = this.pending.get(frame.id);
    // A reply whose id is not waiting is dropped, for example one that comes after failPending
    // emptied the map.
    if (!pending) return;
    this.pending.delete(frame.id);
    if (frame.error) pending.reject(new ChannelError(frame.error.code, frame.error.message));
    else pending.resolve(frame.result ?? null);
  }

  /** Fails every call still waiting (the connection is gone). */
  failPending(reason: string): void {
    for (const { reject } of this.pending.values()) reject(new ChannelError('disconnected', reason));
    this.pending.clear();
  }
}
