import { useEffect, useState } from 'react';
import type { PhoneSnapshot } from '../phone/phone';
import type { LogEvent } from '../host/eventLog';
import { keepUnchanged } from './keepUnchanged';
import { LogFeed } from './logFeed';

/** What the host publishes over the page socket: the phone as it is now. */
export type PageState = PhoneSnapshot;
export type { LogEvent };
export type { PageApp } from '../phone/phone';
export type { MediaSession as PageMedia } from '../phone/mediaPlayer';

export function appLabel(app: { label: string | null; package: string } | undefined, pkg: string): string {
  return app?.label ?? pkg;
}

/**
 * Follows the host over the page socket, reconnecting when it drops. A state message keeps every
 * part that did not change (so only the views of what changed redraw); log lines go to the feed,
 * never through React state.
 */
export function usePhoneState(): { state: PageState | null; feed: LogFeed; replaced: boolean } {
  const [state, setState] = useState<PageState | null>(null);
  const [replaced, setReplaced] = useState(false);
  const [feed] = useState(() => new LogFeed((flush) => requestAnimationFrame(flush)));
  useEffect(() => {
    let socket: WebSocket | null = null;
    let stopped = false;
    const connect = () => {
      socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/device-ws`);
      socket.onopen = () => feed.reset();
      socket.onmessage = (e) => {
        const msg = JSON.parse(String(e.data)) as { type: 'state'; state: PageState } | { type: 'log'; events: LogEvent[] } | { type: 'replaced' };
        if (msg.type === 'replaced') {
          stopped = true;
          setReplaced(true);
          socket?.close();
        } else if (msg.type === 'state') setState((old) => keepUnchanged(old, msg.state));
        else feed.push(msg.events);
      };
      socket.onclose = () => !stopped && setTimeout(connect, 500);
    };
    connect();
    return () => {
      stopped = true;
      socket?.close();
    };
  }, [feed]);
  return { state, feed, replaced };
}
