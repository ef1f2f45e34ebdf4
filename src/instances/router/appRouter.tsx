import type { ComponentType } from 'react';
import { createMemoryRouter, isRouteErrorResponse, redirect, useRouteError, type RouteObject } from 'react-router';
import { appTheme } from '../../kernel/theme';
import { onboardingRedirect, type RoutePath } from './routeGuard';

export type AppRouter = ReturnType<typeof createMemoryRouter>;

/** The page shown for a location that is not in the table (or a route that failed). */
function RouteErrorPage() {
  const error = useRouteError();
  const description = isRouteErrorResponse(error)
    ? error.status === 404
      ? `no routes for location: ${(error.data as string | undefined)?.match(/"(.*)"/)?.[1] ?? ''}`.trim()
      : `${error.status} ${error.statusText}`
    : String(error);
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', background: appTheme.plainPage }} data-testid="route-error">
      {`Error: ${description}`}
    </div>
  );
}

/**
 * The main instance's routes, all top level. Every navigation, the first included, passes the
 * onboarding redirect; the flag is read afresh each time.
 */
export function createAppRouter(screens: Partial<Record<RoutePath, ComponentType>>, hasCompletedOnboarding: () => boolean): AppRouter {
  const guard = ({ request }: { request: Request }) => {
    const target = onboardingRedirect(new URL(request.url).pathname, hasCompletedOnboarding());
    if (target) throw redirect(target);
    return null;
  };
  const routes: RouteObject[] = [
    {
      id: 'shell',
      errorElement: <RouteErrorPage />,
      // The first navigation runs the redirect before anything is drawn; nothing to show meanwhile.
      HydrateFallback: () => null,
      children: Object.entries(screens).map(([path, Screen]) => ({ path, loader: guard, Component: Screen })),
    },
  ];
  return createMemoryRouter(routes, { initialEntries: ['/'] });
}
