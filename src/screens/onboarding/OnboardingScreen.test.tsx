// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { InstanceProvider } from '../../kernel/instance/instanceReact';
import { NavigatorProvider } from '../../kernel/navigation/navigationReact';
import { loadDragGesture } from '../../kernel/gesture/deferredDrag';
import { fakeInstance, type FakeInstanceOptions } from '../../kernel/instance/fakeInstance';
import { fakeNavigator } from '../../kernel/navigation/fakeNavigator';
import { OnboardingScreen } from './OnboardingScreen';

// The drag recogniser loads with the first draggable view; these tests drag from the first frame.
beforeAll(() => loadDragGesture());
beforeAll(() => {
  // jsdom lays nothing out; give the pager the phone's width.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 392 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});
afterEach(cleanup);

async function renderOnboarding(options: FakeInstanceOptions = {}) {
  const fake = await fakeInstance(options);
  const navigator = fakeNavigator();
  render(
    <InstanceProvider instance={fake.instance}>
      <NavigatorProvider navigator={navigator}>
        <OnboardingScreen />
      </NavigatorProvider>
    </InstanceProvider>,
  );
  return { ...fake, navigator };
}

/**
 * Found by test id because its content changes: an arrow without text on the earlier pages, a
 * label on the last.
 */
const mainButton = () => screen.getByTestId('onboarding-main-button');

/** A finger swipe across the pager; positive dx is rightwards (back a page). */
function swipe(dx: number) {
  const pager = screen.getByTestId('onboarding-pager');
  const touch = (x: number) => ({ identifier: 1, clientX: x, clientY: 300, target: pager });
  // From x = 200 a swipe of +300 passes 275, 350 and 425 and ends at 500.
  const start = 200;
  act(() => {
    fireEvent.touchStart(pager, { touches: [touch(start)], changedTouches: [touch(start)], targetTouches: [touch(start)] });
  });
  // Each step has its own act, so React renders the dragged state before the next move arrives, as
  // with a real finger.
  for (const step of [0.25, 0.5, 0.75, 1]) {
    const x = start + dx * step;
    act(() => {
      fireEvent.touchMove(window, { touches: [touch(x)], changedTouches: [touch(x)], targetTouches: [touch(x)] });
    });
  }
  act(() => {
    // A lifted finger is no longer in touches; it appears in changedTouches alone, at its final
    // place.
    fireEvent.touchEnd(window, { touches: [], changedTouches: [touch(start + dx)], targetTouches: [] });
  });
}

describe('OnboardingScreen', () => {
  it('"跳过" records onboarding without waiting for the store and goes home', async () => {
    // The write is held back, so going home here shows that finishing does not wait for it, while
    // getBool already answers with the new value.
    const { instance, haptics, navigator } = await renderOnboarding({ holdWrites: true });
    expect(screen.getByText('家庭数字守护')).toBeTruthy();
    fireEvent.click(screen.getByText('跳过'));
    expect(haptics).toEqual(['medium']);
    expect(instance.prefs.getBool('hasCompletedOnboarding')).toBe(true);
    expect(navigator.calls).toEqual(['go /']);
  });

  it('the main button walks the pages to the last, which has "自律从澄屿开始" and no "跳过"', async () => {
    const { haptics, navigator, stored } = await renderOnboarding();
    // These are the titles of the second to fourth pages; before each click the final label must
    // still be absent.
    for (const title of ['应用智能管控', '临时限时功能', '深度专注空间']) {
      expect(screen.queryByText('自律从澄屿开始')).toBeNull();
      fireEvent.click(mainButton());
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(haptics).toEqual(['selectionClick', 'selectionClick', 'selectionClick']);
    expect(screen.queryByText('跳过')).toBeNull();
    expect(mainButton().style.width).toBe('140px');

    fireEvent.click(screen.getByText('自律从澄屿开始'));
    expect(haptics.at(-1)).toBe('medium');
    expect(navigator.calls).toEqual(['go /']);
    await Promise.resolve();
    expect(stored.get('hasCompletedOnboarding')).toBe(true);
  });

  it('swiping back from the last page hides the text and brings "跳过" back', async () => {
    const { haptics } = await renderOnboarding();
    // Three clicks lead from index 0 to index 3, the last page.
    for (let i = 0; i < 3; i++) fireEvent.click(mainButton());
    expect(screen.getByText('自律从澄屿开始')).toBeTruthy();

    swipe(+300);
    expect(screen.getByText('跳过')).toBeTruthy();
    expect(screen.getByText('临时限时功能')).toBeTruthy();
    expect(mainButton().style.width).toBe('64px');
    expect(haptics.at(-1)).toBe('selectionClick');
    // The old label stays in the button until its exit animation has ended, so its removal has to
    // be waited for, unlike the width.
    await waitFor(() => expect(mainButton().textContent).not.toContain('自律从澄屿开始'));
  });

  it('nothing pulls past the first page', async () => {
    const { haptics } = await renderOnboarding();
    swipe(+300);
    // The pull is cut to 0 on the first page, so the target is the current page and moveTo returns
    // before its haptic.
    expect(haptics).toEqual([]);
    expect(screen.getByText('家庭数字守护')).toBeTruthy();
    expect(screen.getByText('跳过')).toBeTruthy();
  });

  it('a failed write is logged, and onboarding still goes home', async () => {
    const { navigator, logLines } = await renderOnboarding({ failWrites: true });
    fireEvent.click(screen.getByText('跳过'));
    expect(navigator.calls).toEqual(['go /']);
    await new Promise((r) => setTimeout(r, 0));
    expect(logLines.join('\n')).toMatch(/onboarding flag not saved: disk full\n.*Error: disk full\n/);
  });
});
