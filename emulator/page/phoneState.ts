import { useEffect, useState } from 'react';
import type { PhoneSnapshot } from '../phone/phone';
import type { LogEvent } from '../host/eventLog';

/** What the host publishes over the page socket: the phone as it is now. */
export type PageState = PhoneSnapshot;
export type { LogEvent };
export type { PageApp } from '../phone/phone';
export type { MediaSession as PageMedia } from '../phone/mediaPlayer';

export function appLabel(app: { label: string | null; package: string } | undefined, pkg: string): string {
  return app?.label ?? pkg;
}

/** How long new log lines wait to be drawn together. */
const LOG_BATCH_MS = 250;

/** Follows the host over the page socket, reconnecting when it drops. */
export function usePhoneState(): { state: PageState | null; log: LogEvent[]; replaced: boolean } {
  const [state, setState] = useState<PageState | null>(null);
  const [replaced, setReplaced] = useState(false);
  const [log, setLog] = useState<LogEvent[]>([]);
  useEffect(() => {
    let socket: WebSocket | null = null;
    let stopped = false;
    // A burst of host calls (a catalog sync makes hundreds) would redraw the page for each line and
    // hold up the app's frames, which share its thread: lines are taken in a few times a second.
    let arrived: LogEvent[] = [];
    let flush: ReturnType<typeof setTimeout> | null = null;
    const takeLog = (events: LogEvent[]) => {
      arrived.push(...events);
      flush ??= setTimeout(() => {
        flush = null;
        const batch = arrived;
        arrived = [];
        setLog((old) => [...old, ...batch].slice(-400));
      }, LOG_BATCH_MS);
    };
    const connect = () => {
      socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/device-ws`);
      socket.onmessage = (e) => {
        const msg = JSON.parse(String(e.data)) as { type: 'state'; state: PageState } | { type: 'log'; events: LogEvent[] } | { type: 'replaced' };
        if (msg.type === 'replaced') {
          stopped = true;
          setReplaced(true);
          socket?.close();
        } else if (msg.type === 'state') setState(msg.state);
        else takeLog(msg.events);
      };
      socket.onclose = () => !stopped && setTimeout(connect, 500);
    };
    connect();
    return () => {
      stopped = true;
      socket?.close();
      if (flush) clearTimeout(flush);
    };
  }, []);
  return { state, log, replaced };
}
