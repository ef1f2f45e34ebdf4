// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './AppRoot';
import { createAppShell } from './appShell';
import { ErrorBoundary } from './router/ErrorPage';
import { InstanceContext } from '../kernel/instance/instanceContext';
import { capturedLog } from '../kernel/log/capturedLog';
import type { Platform } from '../platform/platform';

afterEach(() => {
  // Unmounts the rendered tree so that one test's `route-error` element can't be found by the
  // next.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws on every render, so the boundary around it has no child it could draw.
 */
function Broken(): never {
  throw new Error('the screen broke');
}

describe('a root that cannot draw', () => {
  it('shows the error page with the text of what was missing when the preference store failed to open', async () => {
    const { log } = capturedLog();
    // Start-up went on past the failed open: the store was never set.
    const ctx = new InstanceContext('main', {} as Platform, log);
    const shell = createAppShell(ctx, { database: () => ({}) as never, serviceLink: () => ({}) as never }, { '/': async () => () => <p>home</p> });
    render(<AppRoot shell={shell} />);
    expect((await screen.findByTestId('route-error')).textContent).toBe('Error: preference store used before it was opened');
  });

  it('catches what throws outside the router and shows its text instead of a blank screen', () => {
    const onError = vi.fn();
    // React also reports a caught render error to the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary onError={onError}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('route-error').textContent).toBe('Error: the screen broke');
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
