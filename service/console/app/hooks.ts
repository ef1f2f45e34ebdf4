import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../src/kernel/errorText';
import { ConsoleError } from '../api/consoleClient';

export type Loaded<T> = { status: 'loading' } | { status: 'ready'; data: T } | { status: 'failed'; error: ConsoleError };

/** Loads once per `key`; `reload` tries again. A load that ends after the view is gone is dropped. */
export function useLoad<T>(load: () => Promise<T>, key: unknown): Loaded<T> & { reload(): void; set(data: T): void } {
  const [state, setState] = useState<Loaded<T>>({ status: 'loading' });
  const [round, setRound] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    let live = true;
    setState({ status: 'loading' });
    loadRef.current().then(
      (data) => live && setState({ status: 'ready', data }),
      (error: unknown) => live && setState({ status: 'failed', error: asConsoleError(error) }),
    );
    return () => {
      live = false;
    };
  }, [key, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const set = useCallback((data: T) => setState({ status: 'ready', data }), []);
  return { ...state, reload, set };
}

/**
 * A form's one request at a time: `sending` while it runs, and the service's refusal to show.
 * `send` is not started while one is running; `onRefused` runs after the refusal is set.
 */
export function useSubmission(): {
  sending: boolean;
  refusal: string | null;
  setRefusal(refusal: string | null): void;
  submit(send: () => Promise<void>, onRefused?: () => void): Promise<void>;
} {
  const [sending, setSending] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const running = useRef(false);
  const submit = useCallback(async (send: () => Promise<void>, onRefused?: () => void) => {
    if (running.current) return;
    running.current = true;
    setRefusal(null);
    setSending(true);
    try {
      await send();
    } catch (error) {
      setRefusal(asConsoleError(error).message);
      onRefused?.();
    } finally {
      running.current = false;
      setSending(false);
    }
  }, []);
  return { sending, refusal, setRefusal, submit };
}

export function asConsoleError(error: unknown): ConsoleError {
  return error instanceof ConsoleError ? error : new ConsoleError('refused', errorText(error));
}

/**
 * Runs `tick` every `intervalMs` while the page is visible (and first at once with `immediate`),
 * and at once when it becomes visible again; never two at a time. A tick handles its own failures.
 */
export function usePolling(tick: () => Promise<unknown>, intervalMs: number, options: { enabled?: boolean; immediate?: boolean } = {}): void {
  const { enabled = true, immediate = false } = options;
  const tickRef = useRef(tick);
  tickRef.current = tick;
  useEffect(() => {
    if (!enabled) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    const schedule = () => {
      if (!stopped) timer = setTimeout(run, intervalMs);
    };
    const run = async () => {
      clearTimeout(timer);
      if (stopped || running) return;
      if (document.visibilityState === 'hidden') return;
      running = true;
      try {
        await tickRef.current();
      } finally {
        running = false;
        schedule();
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void run();
    };
    document.addEventListener('visibilitychange', onVisibility);
    if (immediate) void run();
    else schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [intervalMs, enabled, immediate]);
}

/** The current time, redrawn every `intervalMs` while `enabled`. */
export function useNow(intervalMs: number, enabled = true): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!enabled) return;
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, enabled]);
  return now;
}
