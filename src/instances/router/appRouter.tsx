import { useLayoutEffect, useState, type ComponentType } from 'react';
import {
  createMemoryRouter,
  data,
  isRouteErrorResponse,
  redirect,
  useLocation,
  useNavigationType,
  useOutlet,
  useRouteError,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { errorText } from '../../kernel/errorText';
import { ErrorPage } from './ErrorPage';
import { nextPageStack, type StackedPage } from './pageStack';
import { onboardingRedirect, type RoutePath } from './routeGuard';

export type AppRouter = ReturnType<typeof createMemoryRouter>;

/** Loads a route's screen: each screen is a chunk of its own, fetched when it is first opened. */
export type ScreenLoader = () => Promise<ComponentType>;

/** The page shown for a location that is not in the table (or a route that failed). */
function RouteErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const description = isRouteErrorResponse(error)
    ? error.status === 404
      ? `no routes for location: ${pathname}`
      : `${error.status} ${error.statusText}`
    : errorText(error);
  return <ErrorPage description={description} />;
}

/** The pages on the stack, the top one shown; those below stay mounted, as they were left. */
function PageStack({ onPageShown }: { onPageShown?: () => void }) {
  const location = useLocation();
  const action = useNavigationType();
  const outlet = useOutlet();
  const [stack, setStack] = useState<{ key: string | null; pages: StackedPage[] }>({ key: null, pages: [] });
  let pages = stack.pages;
  if (stack.key !== location.key) {
    pages = nextPageStack(stack.pages, action, { key: location.key, element: outlet });
    setStack({ key: location.key, pages });
  }
  const top = pages.at(-1)?.key;
  useLayoutEffect(() => {
    if (top !== undefined) onPageShown?.();
  }, [top, onPageShown]);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {pages.map((page, i) => (
        <div
          key={page.key}
          data-page={i === pages.length - 1 ? 'top' : 'below'}
          style={{ position: 'absolute', inset: 0, display: i === pages.length - 1 ? 'block' : 'none' }}
        >
          {page.element}
        </div>
      ))}
    </div>
  );
}

/**
 * The main instance's routes, all top level. Every navigation, the first included, passes the
 * onboarding redirect (the flag is read afresh each time); only then is the screen's chunk loaded.
 */
export function createAppRouter(screens: Partial<Record<RoutePath, ScreenLoader>>, hasCompletedOnboarding: () => boolean, onPageShown?: () => void): AppRouter {
  const guard = ({ request }: LoaderFunctionArgs) => {
    const target = onboardingRedirect(new URL(request.url).pathname, hasCompletedOnboarding());
    if (target) throw redirect(target);
  };
  // A path without a route passes the redirect too; only afterwards is it "not found".
  const notFound = (args: LoaderFunctionArgs) => {
    guard(args);
    throw data(null, { status: 404, statusText: 'Not Found' });
  };
  const screenRoute = (path: string, load: ScreenLoader): RouteObject => {
    let Screen: ComponentType | null = null;
    return {
      path,
      loader: async (args) => {
        guard(args);
        Screen ??= await load();
        return null;
      },
      Component: () => (Screen ? <Screen /> : null),
      errorElement: <RouteErrorPage />,
    };
  };
  const routes: RouteObject[] = [
    {
      id: 'shell',
      Component: () => <PageStack onPageShown={onPageShown} />,
      errorElement: <RouteErrorPage />,
      // The first navigation runs the redirect and loads its screen before anything is drawn.
      HydrateFallback: () => null,
      children: [...Object.entries(screens).map(([path, load]) => screenRoute(path, load)), { path: '*', loader: notFound, errorElement: <RouteErrorPage /> }],
    },
  ];
  return createMemoryRouter(routes, { initialEntries: ['/'] });
}
