import { describe, expect, it, vi } from 'vitest';
import { ModalStack } from '../kernel/modal/modalStack';
import { RootBackHandlers } from '../kernel/navigation/rootBack';
import { handleBack } from './appShell';
import { PageStackStore } from '../kernel/navigation/pageStackStore';
import type { InstanceContext } from '../kernel/instance/instanceContext';

function shell(pushed: number) {
  const closeApp = vi.fn(async () => {});
  const navigator = new PageStackStore<string>({ redirect: () => null, resolve: (path) => path, failed: () => '' });
  navigator.go('/');
  for (let i = 0; i < pushed; i++) void navigator.push(`/page${i}`);
  const parts = {
    ctx: { platform: { lifecycle: { closeApp } } } as unknown as InstanceContext,
    modals: new ModalStack(),
    navigator,
    rootBack: new RootBackHandlers(),
  };
  return { parts, closeApp, navigator };
}

describe('the system back action', () => {
  it('closes the top modal first, then pops the top page, then leaves it to the root page, and only then closes the app', async () => {
    const { parts, closeApp, navigator } = shell(1);
    const rootAction = vi.fn();
    const unregister = parts.rootBack.register(rootAction);
    const sheet = parts.modals.showModalBottomSheet(() => null);

    handleBack(parts);
    expect(await sheet).toBeUndefined();
    expect(navigator.paths()).toEqual(['/', '/page0']);
    handleBack(parts);
    expect(navigator.paths()).toEqual(['/']);
    handleBack(parts);
    handleBack(parts);
    expect(rootAction).toHaveBeenCalledTimes(2);
    expect(closeApp).not.toHaveBeenCalled();

    unregister();
    handleBack(parts);
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  it('gives the action to the root page registered last', () => {
    const { parts } = shell(0);
    const [first, second] = [vi.fn(), vi.fn()];
    parts.rootBack.register(first);
    const stop = parts.rootBack.register(second);
    handleBack(parts);
    // Without the second handler the next action falls to the first, which gives one call each.
    stop();
    handleBack(parts);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
