/*
 * Keeps a page in step with the host over a WebSocket. A `state` message replaces the whole
 * snapshot, a `log` message appends to a list cut to its last 400 events, and a `replaced` message
 * closes the socket without a retry. `state` is null until the first snapshot arrives, and keeps
 * its last value while the connection is down.
 */
import { useEffect, useState } from 'react';

/** What the host publishes: the phone's own state plus the sections facilities add. */
export interface PageState {
  processRunning: boolean;
  mainGeneration: number;
  mainAlive: boolean;
  overlayGeneration: number;
  overlayAlive: boolean;
  launchScreen: boolean;
  foreground: { kind: 'launcher' } | { kind: 'app' } | { kind: 'foreign'; package: string };
  systemPages: { id: string; page: string }[];
  window: { shown: boolean; width: number; height: number; flags: string[] };
  notification: { title: string; body: string } | null;
  orientation: 'portrait' | 'landscape';
  permissions: Record<string, boolean>;
  /**
   * Further sections are `unknown`, so a reader has to narrow or cast them, as `androidView` does.
   */
  [section: string]: unknown;
}

export type { LogEvent } from '../device/eventLog';
import type { LogEvent } from '../device/eventLog';

/** Follows the host over the page socket, reconnecting when it drops. */
export function useDeviceState(): { state: PageState | null; log: LogEvent[]; replaced: boolean } {
  const [state, setState] = useState<PageState | null>(null);
  const [replaced, setReplaced] = useState(false);
  const [log, setLog] = useState<LogEvent[]>([]);
  useEffect(() => {
    let socket: WebSocket | null = null;
    let stopped = false;
    const connect = () => {
      socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/device-ws`);
      socket.onmessage = (e) => {
        const msg = JSON.parse(String(e.data)) as { type: 'state'; state: PageState } | { type: 'log'; events: LogEvent[] } | { type: 'replaced' };
        if (msg.type === 'replaced') {
          // Set before `close()` because `onclose` reads it: left false, it would schedule a new
          // connection 500 ms later.
          stopped = true;
          setReplaced(true);
          socket?.close();
        } else if (msg.type === 'state') setState(msg.state);
        else setLog((old) => [...old, ...msg.events].slice(-400));
      };
      socket.onclose = () => !stopped && setTimeout(connect, 500);
    };
    connect();
    return () => {
      stopped = true;
      socket?.close();
    };
  }, []);
  return { state, log, replaced };
}
