import { useCallback, useEffect, useRef, useState } from 'react';
import type { DebugConsole } from '../../platform/console/types';
import { ReportLoader } from './reportLoader';

/**
 * A report page's content: loaded once when the page is made, again on `refresh` (the pull) and on
 * the retry ticks. `load` and `isFilled` are read once, when the page is made.
 */
export function useReportLoader<T>(load: () => Promise<T>, isFilled: (content: T) => boolean, console: DebugConsole) {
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

  const refresh = useCallback(() => loader.current?.run() ?? Promise.resolve(), []);
  return { content, refresh };
}
