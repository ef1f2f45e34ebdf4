// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppRouter } from './appRouter';
import { ROUTE_PATHS } from './routeGuard';
import { RouterNavigator } from './routerNavigator';

/**
 * One stub for each route that draws its own path, so the text on screen tells which route
 * matched.
 */
const screens = Object.fromEntries(ROUTE_PATHS.map((path) => [path, () => <p>screen {path}</p>]));

/**
 * The flag comes inside an object so that a test can change it after the router is made; the
 * loader reads it again at the next navigation.
 */
function renderRouter(onboarded: { done: boolean }) {
  const router = createAppRouter(screens, () => onboarded.done);
  render(<RouterProvider router={router} />);
  return { router, navigator: new RouterNavigator(router) };
}

// Pages left from an earlier test would also match the text queries.
afterEach(cleanup);

describe('appRouter', () => {
  it('sends every path to onboarding until it is completed, the first navigation and paths without a route included', async () => {
    const onboarded = { done: false };
    const { navigator } = renderRouter(onboarded);
    expect(await screen.findByText('screen /onboarding')).toBeTruthy();
    // The two paths without a route match "*", whose loader runs the guard before it throws the
    // 404, so they are redirected too.
    for (const path of [...ROUTE_PATHS, '/nowhere', '/settings/deeper']) {
      // The promise of push is dropped on purpose: it settles only once the page is popped, so
      // awaiting it here would hang.
      await act(async () => void navigator.push(path));
      expect(screen.getByText('screen /onboarding')).toBeTruthy();
    }
  });

  it('redirects nothing afterwards, "/onboarding" included; the flag is read at each navigation', async () => {
    const onboarded = { done: false };
    const { navigator } = renderRouter(onboarded);
    await screen.findByText('screen /onboarding');
    onboarded.done = true;
    await act(async () => navigator.go('/'));
    expect(screen.getByText('screen /')).toBeTruthy();
    for (const path of ROUTE_PATHS) {
      await act(async () => void navigator.push(path));
      expect(screen.getByText(`screen ${path}`)).toBeTruthy();
    }
  });

  it('shows "Error: " and the description for a path that is not in the table', async () => {
    const { navigator } = renderRouter({ done: true });
    await screen.findByText('screen /');
    await act(async () => void navigator.push('/nowhere'));
    // The 404 thrown by the "*" loader makes the error page build its text from the current
    // pathname.
    expect(screen.getByTestId('route-error').textContent).toBe('Error: no routes for location: /nowhere');
  });

  it('push resolves when its page is popped; pop at the root answers false', async () => {
    const { navigator } = renderRouter({ done: true });
    await screen.findByText('screen /');
    let popped = false;
    await act(async () => void navigator.push('/settings').then(() => (popped = true)));
    expect(screen.getByText('screen /settings')).toBeTruthy();
    await act(async () => void navigator.pop());
    expect(popped).toBe(true);
    expect(screen.getByText('screen /')).toBeTruthy();
    // The pop above used up the only waiter. The first page was never pushed, so it does not count
    // towards the depth.
    expect(navigator.pop()).toBe(false);
  });
});
