// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EventLogView } from './EventLogView';
import { keepUnchanged } from './keepUnchanged';
import { LOG_LINES, LogFeed } from './logFeed';

afterEach(cleanup);

describe('keepUnchanged', () => {
  const before = { window: { width: 1, height: 1 }, apps: { installed: [{ package: 'a', icon: 'x' }], available: [] }, clock: { offsetMs: 0, nowMs: 1 } };

  it('keeps every part that did not change, and the whole when nothing did', () => {
    // The clone equals `before` but shares no object with it, so the `toBe` checks below pass only
    // if `keepUnchanged` hands back the old parts. `apps` is equal and keeps its identity, while
    // `window` differs and must not.
    const next = keepUnchanged(before, { ...structuredClone(before), window: { width: 393, height: 851 }, clock: { offsetMs: 0, nowMs: 2 } });
    expect(next).toEqual({ ...before, window: { width: 393, height: 851 }, clock: { offsetMs: 0, nowMs: 2 } });
    expect(next.apps).toBe(before.apps);
    expect(next.window).not.toBe(before.window);
    expect(keepUnchanged(before, structuredClone(before))).toBe(before);
  });

  it.each([
    ['an item added to a list', { ...before, apps: { installed: [...before.apps.installed, { package: 'b', icon: 'y' }], available: [] } }],
    ['a key dropped', { window: before.window, apps: before.apps }],
    ['a list where an object was', { ...before, window: [1, 1] }],
    ['null where an object was', { ...before, window: null }],
  ])('takes the new value for %s', (_name, raw) => {
    // One difference is enough to make the whole new: a changed part changes every level above it.
    // The dropped key is caught by the count alone, two keys against three.
    const next = keepUnchanged(before, structuredClone(raw));
    expect(next).toEqual(raw);
    expect(next).not.toBe(before);
  });

  it('keeps "__proto__" a plain key', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas assigning it on a plain object would set
    // the prototype. The checks tell the two apart: the key is listed, and the prototype is still
    // `Object.prototype`.
    const next = keepUnchanged({ style: {} }, JSON.parse('{"style": {"__proto__": {"polluted": true}}}')) as { style: object };
    expect(Object.keys(next.style)).toEqual(['__proto__']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(next.style)).toBe(Object.prototype);
  });
});

describe('the event log', () => {
  const event = (seq: number, text = `line ${seq}`) => ({ seq, time: new Date(2024, 5, 15, 9, 5, seq % 60).getTime(), source: 'overlay', kind: 'call', text });

  function feedWithManualFrames() {
    const frames: (() => void)[] = [];
    const feed = new LogFeed((flush) => frames.push(flush));
    // `splice(0)` empties the queue before running it, so a flush scheduled meanwhile waits for
    // the next call; `act` lets React finish drawing before the assertions.
    const nextFrame = () => act(() => frames.splice(0).forEach((f) => f()));
    return { feed, frames, nextFrame };
  }

  it("shows the newest line first, adds a frame's lines at once, and keeps the last lines only", () => {
    const { feed, frames, nextFrame } = feedWithManualFrames();
    feed.push([event(1)]);
    nextFrame();
    const { getByTestId } = render(<EventLogView feed={feed} />);
    const box = getByTestId('event-log');
    feed.push([event(2)]);
    feed.push([event(3, '多行\n文本')]);
    expect(frames).toHaveLength(1);
    expect(box.children).toHaveLength(1);
    nextFrame();
    expect([...box.children].map((row) => row.querySelector('.log-text')!.textContent)).toEqual(['多行\n文本', 'line 2', 'line 1']);
    expect([...box.children[0].children].map((cell) => cell.textContent)).toEqual(['09:05:03', 'overlay', 'call', '多行\n文本']);
    expect(box.children[0].className).toBe('log-line log-overlay');

    feed.push(Array.from({ length: LOG_LINES + 50 }, (_, i) => event(10 + i)));
    nextFrame();
    expect(box.children).toHaveLength(LOG_LINES);
    expect(box.firstElementChild!.textContent).toContain(`line ${LOG_LINES + 59}`);
    expect(box.lastElementChild!.textContent).toContain('line 60');
  });

  it('starts over from what a new connection sends', () => {
    const { feed, nextFrame } = feedWithManualFrames();
    const { getByTestId } = render(<EventLogView feed={feed} />);
    feed.push([event(1), event(2)]);
    nextFrame();
    act(() => feed.reset());
    feed.push([event(2)]);
    nextFrame();
    expect([...getByTestId('event-log').children].map((row) => row.querySelector('.log-text')!.textContent)).toEqual(['line 2']);
  });
});
