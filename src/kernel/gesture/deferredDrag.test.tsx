// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { loadDragGesture, useDeferredDrag } from './deferredDrag';

afterEach(cleanup);

function Draggable({ onDrag }: { onDrag(x: number, last: boolean): void }) {
  const bind = useDeferredDrag(({ xy: [x], last }) => onDrag(x, last), { axis: 'x' });
  return (
    <div data-testid="target" {...bind()}>
      drag me
    </div>
  );
}

function drag(el: HTMLElement, from: number, to: number) {
  const touch = (x: number) => ({ identifier: 1, clientX: x, clientY: 10, target: el });
  act(() => void fireEvent.touchStart(el, { touches: [touch(from)], changedTouches: [touch(from)], targetTouches: [touch(from)] }));
  act(() => void fireEvent.touchMove(window, { touches: [touch(to)], changedTouches: [touch(to)], targetTouches: [touch(to)] }));
  act(() => void fireEvent.touchEnd(window, { touches: [], changedTouches: [touch(to)], targetTouches: [] }));
}

describe('useDeferredDrag', () => {
  // One module state: the first case sees the library still loading, the later ones see it loaded.
  it('draws at once and binds nothing until the recogniser has loaded, then follows a drag', async () => {
    const onDrag = vi.fn();
    render(<Draggable onDrag={onDrag} />);
    const target = screen.getByTestId('target');
    expect(target.textContent).toBe('drag me');
    drag(target, 10, 80);
    expect(onDrag).not.toHaveBeenCalled();

    await act(() => loadDragGesture());
    await waitFor(() => {
      drag(target, 10, 80);
      expect(onDrag).toHaveBeenLastCalledWith(80, true);
    });
  });

  it('binds from the first frame once loaded, and the handler of the latest draw is the one called', async () => {
    await loadDragGesture();
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<Draggable onDrag={first} />);
    rerender(<Draggable onDrag={latest} />);
    drag(screen.getByTestId('target'), 100, 40);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenLastCalledWith(40, true);
  });
});
