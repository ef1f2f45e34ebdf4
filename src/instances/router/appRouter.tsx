import type { ComponentType } from 'react';
import { createMemoryRouter, data, isRouteErrorResponse, redirect, useLocation, useRouteError, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import { ErrorPage, errorDescription } from './ErrorPage';
import { onboardingRedirect, type RoutePath } from './routeGuard';

export type AppRouter = ReturnType<typeof createMemoryRouter>;

/** The page shown for a location that is not in the table (or a route that failed). */
function RouteErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const description = isRouteErrorResponse(error)
    ? error.status === 404
      ? `no routes for location: ${pathname}`
      : `${error.status} ${error.statusText}`
    : errorDescription(error);
  return <ErrorPage description={description} />;
}

/**
 * The main instance's routes, all top level. Every navigation, the first included, passes the
 * onboarding redirect; the flag is read afresh each time.
 */
export function createAppRouter(screens: Partial<Record<RoutePath, ComponentType>>, hasCompletedOnboarding: () => boolean): AppRouter {
  const guard = ({ request }: LoaderFunctionArgs) => {
    const target = onboardingRedirect(new URL(request.url).pathname, hasCompletedOnboarding());
    if (target) throw redirect(target);
    return null;
  };
  // A path without a route passes the redirect too; only afterwards is it "not found".
  const notFound = (args: LoaderFunctionArgs) => {
    guard(args);
    throw data(null, { status: 404, statusText: 'Not Found' });
  };
  const routes: RouteObject[] = [
    {
      id: 'shell',
      errorElement: <RouteErrorPage />,
      // The first navigation runs the redirect before anything is drawn; nothing to show meanwhile.
      HydrateFallback: () => null,
      children: [...Object.entries(screens).map(([path, Screen]) => ({ path, loader: guard, Component: Screen })), { path: '*', loader: notFound }],
    },
  ];
  return createMemoryRouter(routes, { initialEntries: ['/'] });
}
