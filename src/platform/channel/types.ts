// The wire between an engine instance and its host: JSON text frames, one connection per instance.
//   call  {"id", "channel", "method", "args"}  ->  reply {"id", "result"} | {"id", "error": {"code", "message"}}
//   event {"event": {"channel", "name", "data"}}  (host -> instance)

export type InstanceName = 'main' | 'overlay';

export interface CallFrame {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export interface ReplyFrame {
  id: number;
  result?: unknown;
  error?: { code: string; message: string };
}

export interface EventFrame {
  event: { channel: string; name: string; data: unknown };
}

/** A host method failed; `code` is the host's error code (for example "unimplemented"). */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** The app's view of its host connection. */
export interface Channel {
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Listen for host events; returns the function that stops listening. */
  on(channel: string, name: string, listener: (data: unknown) => void): () => void;
}

/** A bidirectional text pipe (a WebSocket, or an in-process loopback). */
export interface Transport {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
}

/** What a host offers an instance that wants to connect without a socket. */
export interface HostEndpoint {
  attach(instance: InstanceName, send: (text: string) => void): { receive(text: string): void; close(): void };
}
