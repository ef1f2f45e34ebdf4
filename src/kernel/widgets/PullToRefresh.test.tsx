// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

// Unmounts the rendered tree after each test; a leftover one would give the next setup two buttons
// of the same name, and getByRole throws on more than one match.
afterEach(cleanup);

/**
 * Renders the container around one button with a refresh that stays pending until the test ends
 * it. `settle` is assigned only once onRefresh has run, so call the returned function after a pull
 * has triggered. Its async act also lets the component's state updates finish before the
 * assertions.
 */
function setup() {
  let settle!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
  const onClick = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button type="button" onClick={onClick}>
        内容
      </button>
    </PullToRefresh>,
  );
  const content = screen.getByRole('button', { name: '内容' });
  const scroller = content.parentElement as HTMLDivElement;
  // Looked up afresh on each call, and null when absent. The name matters: while refreshing, a
  // second, unnamed progressbar spins inside this one.
  const indicator = () => screen.queryByRole('progressbar', { name: '刷新' });
  return { onRefresh, onClick, content, scroller, indicator, settle: () => act(async () => settle()) };
}

/** A mouse drag from y 100 down by `dy`, released over `target`. */
function mousePull(scroller: HTMLElement, dy: number, target: HTMLElement = scroller) {
  // The press bubbles from the target to the container, while the moves and the release go to
  // window, where the component listens once a drag has begun.
  fireEvent.mouseDown(target, { button: 0, clientY: 100 });
  // For a negative `dy` this loop never runs, and the single move after it carries the whole
  // upward drag.
  for (let y = 100; y <= 100 + dy; y += 20) fireEvent.mouseMove(window, { clientY: y });
  fireEvent.mouseMove(window, { clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientY: 100 + dy });
  // Fired in the same turn as the release, as the click listener that end() installs is removed
  // again by a zero-delay timer.
  fireEvent.click(target);
}

describe('PullToRefresh', () => {
  it('a mouse pull from the top refreshes once; the indicator spins until the refresh settles, and a pull meanwhile does nothing', async () => {
    const { onRefresh, scroller, indicator, settle } = setup();
    mousePull(scroller, 200);
    // onRefresh is called from a promise callback, not during the release, so pending microtasks
    // must run before it can be counted.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()?.getAttribute('aria-busy')).toBe('true');
    mousePull(scroller, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await settle();
    expect(indicator()).toBeNull();
  });

  // The indicator travels half the drag and needs 56 px to trigger. A 60 px pull gives 30 and an
  // upward one gives 0. The last row would reach 100, but a drag is refused from the start when
  // scrollTop is above 0.
  it.each([
    { name: 'a short pull', dy: 60, scrollTop: 0 },
    { name: 'an upward drag', dy: -200, scrollTop: 0 },
    { name: 'a pull while the content is scrolled down', dy: 200, scrollTop: 30 },
  ])('$name does not refresh', async ({ dy, scrollTop }) => {
    const { onRefresh, scroller, indicator } = setup();
    scroller.scrollTop = scrollTop;
    mousePull(scroller, dy);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('a finger pull refreshes and keeps the page from scrolling meanwhile', async () => {
    const { onRefresh, scroller } = setup();
    const touch = (y: number) => ({ touches: [{ identifier: 1, clientX: 50, clientY: y }] });
    fireEvent.touchStart(scroller, touch(100));
    let prevented = false;
    // fireEvent returns false when a handler called preventDefault. The event is fired on the left
    // of `||`, so every move is sent even after one was prevented. The last, 220 px below the
    // start, gives the capped distance of 110.
    for (const y of [140, 200, 260, 320]) prevented = !fireEvent.touchMove(scroller, touch(y)) || prevented;
    // The release carries no position; the distance left by the last move decides.
    fireEvent.touchEnd(scroller, { touches: [] });
    await act(async () => {});
    expect(prevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('the click that ends a pull is not a tap on what lay under it; a plain click is', async () => {
    const { onClick, scroller, content } = setup();
    mousePull(scroller, 200, content);
    expect(onClick).not.toHaveBeenCalled();
    // Waits one timer turn, so the component's own zero-delay timer has run before the plain click
    // is sent.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(content);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a short pull lets go without refreshing', async () => {
    const { onRefresh, scroller, indicator } = setup();
    // 40 px of drag brings the indicator down 20, short of the 56 it needs, so the release puts it
    // back to 0 and it disappears.
    mousePull(scroller, 40);
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });
});
