import { useLayoutEffect, useRef } from 'react';
import { LOG_LINES, type LogFeed, type LogLine } from './logFeed';

function lineElement(line: LogLine): HTMLElement {
  const row = document.createElement('div');
  row.className = `log-line log-${line.source}`;
  for (const [tag, className, text] of [
    ['span', 'log-time', line.time],
    ['span', 'log-source', line.source],
    ['span', 'log-kind', line.kind],
    ['pre', 'log-text', line.text],
  ] as const) {
    const cell = document.createElement(tag);
    cell.className = className;
    cell.textContent = text;
    row.append(cell);
  }
  return row;
}

/**
 * The event log, newest line first. React draws only the box: each batch of lines is put in at
 * the top and the oldest fall off, so a new line costs one line's work, not the whole list's;
 * lines scrolled out of view are skipped by the browser (content-visibility).
 */
export function EventLogView({ feed }: { feed: LogFeed }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current!;
    const put = (lines: readonly LogLine[]) => {
      const batch = document.createDocumentFragment();
      for (let i = lines.length - 1; i >= 0; i--) batch.append(lineElement(lines[i]));
      element.prepend(batch);
      while (element.childElementCount > LOG_LINES) element.lastElementChild!.remove();
    };
    element.replaceChildren();
    put(feed.lines);
    return feed.subscribe((added, cleared) => {
      if (cleared) element.replaceChildren();
      put(added);
    });
  }, [feed]);
  return <div className="log" data-testid="event-log" ref={box} />;
}
