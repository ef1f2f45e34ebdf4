import { useCallback, useEffect, useRef, useState } from 'react';
import type { DebugConsole } from '../../platform/console/types';
import { ReportLoader } from './reportLoader';

/** Calls its listener each time the page should load again; answers how to stop. */
export type ReloadSignal = (listener: () => void) => () => void;

/**
 * A report page's content: loaded once when the page is made, again on `refresh` (the pull), on
 * the retry ticks and at each `reloads` signal. `load` and `isFilled` are read once, when the page
 * is made. A reload shows no spinner: the figures on screen stay until the new ones are there.
 */
export function useReportLoader<T>(load: () => Promise<T>, isFilled: (content: T) => boolean, console: DebugConsole, reloads?: ReloadSignal) {
  const [content, setContent] = useState<T | null>(null);
  const loader = useRef<ReportLoader<T> | null>(null);
  const first = useRef({ load, isFilled, console });

  useEffect(() => {
    const { load, isFilled, console } = first.current;
    const own = new ReportLoader<T>({
      load,
      isFilled,
      show: setContent,
      failed: (error) => console.print(`加载失败: ${String(error)}`),
    });
    loader.current = own;
    void own.run();
    return () => {
      own.dispose();
      if (loader.current === own) loader.current = null;
    };
  }, []);

  useEffect(() => reloads?.(() => void loader.current?.run()), [reloads]);

  const refresh = useCallback(() => loader.current?.run() ?? Promise.resolve(), []);
  return { content, refresh };
}
