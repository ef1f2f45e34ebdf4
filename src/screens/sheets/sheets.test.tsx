// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { releaseTimerOf } from '../../restriction/releaseTimer';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { loadDragGesture } from '../../kernel/gesture/deferredDrag';
import { fakeInstance } from '../../kernel/instance/fakeInstance';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { fakeOverlayWindow } from '../../platform/overlayWindow/fakeOverlayWindow';
import type { PreferenceValue } from '../../platform/preferences/types';
import { DailyLimitSheet } from './DailyLimitSheet';
import { TimerSheet } from './TimerSheet';

// The drag recogniser loads with the first draggable view; these tests drag from the first frame.
beforeAll(() => loadDragGesture());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders a sheet inside a fake instance with its own preferences and overlay window, and hands
 * back the fake's parts together with the close spy. A test passes the sheet as a function so that
 * it can wire in, or wrap, the `onClose` created here.
 */
async function renderSheet(sheet: (onClose: () => void) => ReactElement, prefs: Record<string, PreferenceValue> = {}) {
  const overlay = fakeOverlayWindow();
  const fake = await fakeInstance({ prefs, facilities: { overlayWindow: overlay.window } });
  const onClose = vi.fn();
  render(<InstanceProvider instance={fake.instance}>{sheet(onClose)}</InstanceProvider>);
  // A function and not a list, so each call reads the messages sent up to that moment; only the
  // first argument of each `shareData` call is kept.
  const sent = () => overlay.window.shareData.mock.calls.map((call) => (call as unknown[])[0]);
  return { ...fake, onClose, sent };
}

/** Lays an element out at (0, 0) with the given size, as jsdom lays out nothing. */
function place(el: HTMLElement, width: number, height: number) {
  // The replacement sits on this one element. Width and height equal the logical sizes used in the
  // tests, so client coordinates can be written directly as positions within the element.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, width, height, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
}

/** A finger that goes down at the first point and moves through the others. */
function touchDrag(el: HTMLElement, points: [number, number][]) {
  // The identifier stays the same through the gesture, which marks all events as coming from one
  // finger.
  const touch = ([x, y]: [number, number]) => ({ identifier: 1, clientX: x, clientY: y, target: el });
  const at = (p: [number, number]) => ({ touches: [touch(p)], changedTouches: [touch(p)], targetTouches: [touch(p)] });
  act(() => void fireEvent.touchStart(el, at(points[0])));
  // Moves and the end are dispatched on the window, so they reach listeners there and not those on
  // the element. Each has its own `act`, so the state from one point is rendered before the next
  // arrives.
  for (const p of points.slice(1)) act(() => void fireEvent.touchMove(window, at(p)));
  // At the end no finger is left in `touches`; the lifted one appears only in `changedTouches`, at
  // its last position.
  act(() => void fireEvent.touchEnd(window, { touches: [], changedTouches: [touch(points.at(-1)!)], targetTouches: [] }));
}

describe('DailyLimitSheet', () => {
  // A 400 px slider: the track runs from 14 to 386, so step s lies at 14 + s × 372 / 117.
  const stepX = (step: number): [number, number] => [14 + (step * 372) / 117, 20];

  // 90 is not a value the slider can produce: step 17 gives 87 and step 18 gives 92. The sheet
  // must still show the initial value unchanged until the slider is touched.
  it('shows 90 from the service as 01:30 with the slider between two steps; the far left is 0分钟', async () => {
    const { haptics, onClose, sent } = await renderSheet((close) => <DailyLimitSheet initialValue={90} onSave={vi.fn()} onClose={close} />);
    expect(screen.getByTestId('daily-limit-value').textContent).toBe('01:30');
    const slider = screen.getByRole('slider');
    expect(slider.getAttribute('aria-valuenow')).toBe('90');
    place(slider, 400, 44);

    // The first point moves the value to step 17, the second lies left of the track and gives step
    // 0, and the third goes further left without changing it.
    touchDrag(slider, [stepX(17), [0, 20], [-50, 20]]);
    expect(screen.getByTestId('daily-limit-value').textContent).toBe('0分钟');
    // One click for 90 → 87 and one for 87 → 0; staying at 0 gives no more.
    expect(haptics).toEqual(['selectionClick', 'selectionClick']);
    // Dragging alone neither tells the overlay nor closes the sheet.
    expect(sent()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"保存设置" gives the value to the opener, then to the overlay, then closes; once', async () => {
    const order: string[] = [];
    const onSave = vi.fn((minutes: number) => void order.push(`save ${minutes}`));
    const { haptics, onClose, sent } = await renderSheet((close) => (
      <DailyLimitSheet
        initialValue={0}
        onSave={onSave}
        onClose={() => {
          // Recording the message count at the moment of closing proves that the overlay was told
          // before the close.
          order.push(`close after ${sent().length} message`);
          close();
        }}
      />
    ));
    const slider = screen.getByRole('slider');
    place(slider, 400, 44);
    // A single point is a touch without movement, which already has to set the value: step 8, so
    // 41 minutes.
    touchDrag(slider, [stepX(8)]);
    expect(screen.getByTestId('daily-limit-value').textContent).toBe('41分钟');

    const save = screen.getByText('保存设置');
    // Two clicks in a row stand for a double tap; the order, the message list and the close count
    // below must each show one save.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(order).toEqual(['save 41', 'close after 1 message']);
    expect(sent()).toEqual([{ type: 'dailyLimit', data: 41 }]);
    expect(haptics).toEqual(['selectionClick', 'medium']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('TimerSheet', () => {
  // The month counts from 0, so this is 6 January at 10:00 local time, the same wall-clock time as
  // the stored texts below, which carry no zone.
  const START = new Date(2025, 0, 6, 10, 0, 0);
  const dial = () => screen.getByTestId('duration-dial');
  const sheet = () => screen.getByTestId('timer-sheet');

  it('with the dial at 0 starts 15 minutes, counts down in 20-second redraws and returns to the dial when it runs out', async () => {
    vi.useFakeTimers({ now: START });
    const { haptics, sent, stored, instance } = await renderSheet((close) => <TimerSheet onClose={close} />);
    expect(screen.getByTestId('dial-text').textContent).toBe('15 分钟');
    // The dial is 280 px square: the handle runs on radius 100 around (140, 140); 15 minutes is at its right.
    place(dial(), 280, 280);
    touchDrag(dial(), [
      [240, 140],
      [211, 69],
      [140, 40],
      [130, 41],
      [120, 45],
    ]);
    expect(screen.getByTestId('dial-text').textContent).toBe('0 分钟');
    expect(haptics[0]).toBe('medium');
    expect(new Set(haptics.slice(1))).toEqual(new Set(['selectionClick']));

    fireEvent.click(screen.getByText('开始计时'));
    expect(sent()).toEqual([{ type: 'startTimer', data: 15 }]);
    expect(JSON.parse(String(stored.get('timerset')))).toEqual({ stime: '2025-01-06T10:00:00.000', duration: 15, isRunning: true });
    expect(stored.get('lastTimerSetShown')).toBe('2025-01-06T10:00:00.000');
    expect(releaseTimerOf(instance).remainingReleaseTime()).toBe(15 * 60_000);
    expect(sheet().dataset.running).toBe('true');
    expect(screen.getByTestId('countdown-text').textContent).toBe('00:15');
    expect(screen.getByText('停止计时')).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(19_000));
    expect(screen.getByTestId('countdown-text').textContent).toBe('00:15');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('countdown-text').textContent).toBe('00:14');
    expect(Number(screen.getByTestId('countdown').dataset.share)).toBeCloseTo(880 / 900, 3);

    await act(() => vi.advanceTimersByTimeAsync(15 * 60_000 - 20_000));
    expect(sheet().dataset.running).toBe('false');
    expect(screen.getByText('开始计时')).toBeTruthy();
  });

  it('a grab away from the handle leaves the dial alone', async () => {
    const { haptics } = await renderSheet((close) => <TimerSheet onClose={close} />);
    place(dial(), 280, 280);
    touchDrag(dial(), [
      [140, 140],
      [140, 40],
      [40, 140],
    ]);
    expect(screen.getByTestId('dial-text').textContent).toBe('15 分钟');
    expect(haptics).toEqual([]);
  });

  it('opens on a running timer\'s countdown; × closes and changes nothing, "停止计时" stops it, tells the overlay and closes', async () => {
    vi.useFakeTimers({ now: START });
    const timerset = JSON.stringify({ stime: '2025-01-06T09:55:00.000', duration: 65, isRunning: true });
    const first = await renderSheet((close) => <TimerSheet onClose={close} />, { timerset });
    expect(screen.getByTestId('countdown-text').textContent).toBe('01:00');
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(first.onClose).toHaveBeenCalledTimes(1);
    expect(first.stored.get('timerset')).toBe(timerset);
    expect(first.sent()).toEqual([]);
    cleanup();

    const second = await renderSheet((close) => <TimerSheet onClose={close} />, { timerset });
    fireEvent.click(screen.getByText('停止计时'));
    expect(second.haptics).toEqual(['light']);
    expect(second.sent()).toEqual([{ type: 'stopTimer' }]);
    expect(second.onClose).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(second.stored.has('timerset')).toBe(false);
    expect(releaseTimerOf(second.instance).running).toBe(false);
    // Stopping cancels the 20-second redraws.
    expect(vi.getTimerCount()).toBe(0);
  });
});
