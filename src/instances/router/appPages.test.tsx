// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppPages, PageStack } from './appPages';
import { ROUTE_PATHS } from './routeGuard';

const plainScreens = Object.fromEntries(ROUTE_PATHS.map((path) => [path, () => <p>screen {path}</p>]));
const loaders = (screens: Record<string, ComponentType>) =>
  Object.fromEntries(Object.entries(screens).map(([path, Screen]) => [path, vi.fn(async () => Screen)]));

function renderPages(onboarded: { done: boolean }, screens = loaders(plainScreens)) {
  const pages = createAppPages(screens, () => onboarded.done);
  render(<PageStack pages={pages} />);
  return { pages, screens, navigator: pages };
}

/** What the page on top shows. */
const top = () => document.querySelector('[data-page=top]')?.textContent;

/** A screen with state of its own: a counter that a tap moves on. */
const counter = (name: string) =>
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        {name} {n}
      </button>
    );
  };

afterEach(cleanup);

describe('the app pages', () => {
  it('sends every path to onboarding until it is completed, the first navigation and paths without a route included', async () => {
    const onboarded = { done: false };
    const { navigator } = renderPages(onboarded);
    expect(await screen.findByText('screen /onboarding')).toBeTruthy();
    for (const path of [...ROUTE_PATHS, '/nowhere', '/settings/deeper']) {
      await act(async () => void navigator.push(path));
      expect(top()).toBe('screen /onboarding');
    }
  });

  it('redirects nothing afterwards, "/onboarding" included; the flag is read at each navigation', async () => {
    const onboarded = { done: false };
    const { navigator } = renderPages(onboarded);
    await screen.findByText('screen /onboarding');
    onboarded.done = true;
    await act(async () => navigator.go('/'));
    expect(screen.getByText('screen /')).toBeTruthy();
    for (const path of ROUTE_PATHS) {
      await act(async () => void navigator.push(path));
      expect(top()).toBe(`screen ${path}`);
    }
  });

  it('shows "Error: " and the description for a path that is not in the table', async () => {
    const { navigator } = renderPages({ done: true });
    await screen.findByText('screen /');
    await act(async () => void navigator.push('/nowhere'));
    expect(screen.getByTestId('route-error').textContent).toBe('Error: no routes for location: /nowhere');
  });

  it('loads a screen only once the redirect let its route through, and only once', async () => {
    const onboarded = { done: false };
    const { navigator, screens } = renderPages(onboarded);
    await screen.findByText('screen /onboarding');
    expect(screens['/']).not.toHaveBeenCalled();
    onboarded.done = true;
    await act(async () => navigator.go('/'));
    await act(async () => void navigator.push('/settings'));
    await act(async () => void navigator.pop());
    await act(async () => void navigator.push('/settings'));
    expect(screen.getByText('screen /settings')).toBeTruthy();
    expect([screens['/'], screens['/settings']].map((load) => load.mock.calls.length)).toEqual([1, 1]);
  });

  it('keeps the page under a pushed one as it was left, and shows it again on pop; go leaves only the new page', async () => {
    const { navigator } = renderPages({ done: true }, loaders({ ...plainScreens, '/': counter('home'), '/settings': counter('settings') }));
    fireEvent.click(await screen.findByText('home 0'));
    await act(async () => void navigator.push('/settings'));
    expect(screen.getByText('settings 0')).toBeTruthy();
    expect(screen.getByText('home 1').closest('[data-page]')?.getAttribute('data-page')).toBe('below');
    await act(async () => void navigator.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(screen.queryByText(/^settings/)).toBeNull();

    await act(async () => void navigator.push('/settings'));
    await act(async () => navigator.go('/appset'));
    expect(screen.getByText('screen /appset')).toBeTruthy();
    expect(screen.queryByText(/^(home|settings) /)).toBeNull();
  });

  it('push resolves when its page is popped; pop at the root answers false', async () => {
    const { navigator } = renderPages({ done: true });
    await screen.findByText('screen /');
    let popped = false;
    await act(async () => void navigator.push('/settings').then(() => (popped = true)));
    expect(screen.getByText('screen /settings')).toBeTruthy();
    await act(async () => void navigator.pop());
    expect(popped).toBe(true);
    expect(screen.getByText('screen /')).toBeTruthy();
    expect(navigator.pop()).toBe(false);
  });
});
