import { useCallback, useRef, useState } from 'react';
import { joinNewest, joinOlder, type HistoryView } from '../rules/actions';
import { asConsoleError, usePolling } from './hooks';
import { useSession } from './session';

/** How often "动态" asks for the newest events while the page is visible. */
export const EVENTS_POLL_MS = 3_000;

export interface DeviceEvents {
  /** Null until the first answer. */
  view: HistoryView | null;
  /** The ids that arrived after the first answer, to mark. */
  fresh: ReadonlySet<number>;
  lost: boolean;
  loadingMore: boolean;
  /** Why the last "加载更多" failed, until the next. */
  moreFailure: string | null;
  loadMore(): Promise<void>;
  refresh(): Promise<void>;
}

/** The device's history, newest first: the newest page kept current, older pages on demand. */
export function useDeviceEvents(deviceId: number): DeviceEvents {
  const { client } = useSession();
  const [view, setView] = useState<HistoryView | null>(null);
  const [fresh, setFresh] = useState<ReadonlySet<number>>(new Set());
  const [lost, setLost] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailure, setMoreFailure] = useState<string | null>(null);
  const held = useRef<HistoryView | null>(null);
  const reading = useRef<Promise<void> | null>(null);

  const keep = (next: HistoryView) => {
    held.current = next;
    setView(next);
  };

  const read = useCallback(async () => {
    try {
      const page = await client.events(deviceId);
      const before = held.current;
      const next = joinNewest(before, page);
      if (before !== null) {
        const newest = before.events[0]?.id ?? 0;
        const arrived = next.events.filter((e) => e.id > newest).map((e) => e.id);
        if (arrived.length > 0) setFresh((marked) => new Set([...marked, ...arrived]));
      }
      keep(next);
      setLost(false);
    } catch {
      setLost(true);
    }
  }, [client, deviceId]);

  // One read at a time: a refresh after a change while a poll runs waits for it, then reads again.
  const refresh = useCallback(async () => {
    while (reading.current) await reading.current;
    const run = read().finally(() => (reading.current = null));
    reading.current = run;
    await run;
  }, [read]);
  usePolling(refresh, EVENTS_POLL_MS, { immediate: true });

  const loadMore = async () => {
    const current = held.current;
    const oldest = current?.events.at(-1)?.id;
    if (!current || oldest === undefined || loadingMore) return;
    setLoadingMore(true);
    setMoreFailure(null);
    try {
      const page = await client.events(deviceId, oldest);
      // The newest page may have moved on meanwhile: join to what is held now.
      if (held.current) keep(joinOlder(held.current, page));
    } catch (error) {
      setMoreFailure(asConsoleError(error).message);
    } finally {
      setLoadingMore(false);
    }
  };

  return { view, fresh, lost, loadingMore, moreFailure, loadMore, refresh };
}
