/*
 * Puts the console together: one API client, one session and one browser router under "/console".
 * The session provider sits outside the router, so the session outlives navigation and each route
 * can read it. Guarded pages render only once the session is `signedIn`; until then the guard
 * shows loading, a retry or a redirect to sign-in. An error thrown while a page renders ends in
 * the route's error element.
 */
import { useMemo, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, Outlet, RouterProvider, useLocation, useRouteError, type RouteObject } from 'react-router';
import { ModalProvider } from '../../../src/kernel/modal';
import { ConsoleClient } from '../api/consoleClient';
import { BindPage } from '../pages/BindPage';
import { DeviceListPage } from '../pages/DeviceListPage';
import { DevicePage } from '../pages/DevicePage';
import { NotFoundPage } from '../pages/NotFoundPage';
import { SignInPage, SignUpPage } from '../pages/SignInPage';
import { signInPath } from '../rules/returnPath';
import { LoadingState, RetryState } from '../parts/ui';
import { Page } from './Page';
import { SessionProvider, useSession } from './session';

export const CONSOLE_BASENAME = '/console';

/** Pages behind sign-in: the guardian without a session goes to sign in, and comes back here after. */
function RequireGuardian({ children }: { children: ReactNode }) {
  const { state, recheck } = useSession();
  const location = useLocation();
  // No redirect yet: on a reload, a guardian who is signed in would otherwise be sent away before
  // /me has answered.
  if (state.status === 'checking') return <LoadingState />;
  if (state.status === 'unreachable') {
    return (
      <Page title="澄屿自律 管理端">
        <RetryState message={state.error.message} onRetry={recheck} />
      </Page>
    );
  }
  // The query is kept too, so the codes in a /bind address survive signing in. `replace` keeps the
  // guarded address out of the history, where Back would only redirect again.
  if (state.status === 'signedOut') return <Navigate to={signInPath(`${location.pathname}${location.search}`)} replace />;
  return children;
}

function Layout() {
  return (
    <ModalProvider>
      <Outlet />
    </ModalProvider>
  );
}

/** What a page that broke shows instead of nothing. */
function PageFailed() {
  const error = useRouteError();
  console.error(error);
  return (
    <Page title="澄屿自律 管理端">
      <RetryState message="页面出错了，请重新加载" onRetry={() => window.location.reload()} />
    </Page>
  );
}

export function consoleRoutes(): RouteObject[] {
  // The sign-in and sign-up routes stay outside this guard, since a signed-out guardian would
  // otherwise be redirected to a page that redirects again.
  const guarded = (page: ReactNode) => <RequireGuardian>{page}</RequireGuardian>;
  return [
    {
      element: <Layout />,
      errorElement: <PageFailed />,
      children: [
        { path: '/signin', element: <SignInPage /> },
        { path: '/signup', element: <SignUpPage /> },
        { path: '/', element: guarded(<DeviceListPage />) },
        { path: '/bind', element: guarded(<BindPage />) },
        { path: '/devices/:id', element: guarded(<DevicePage />) },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

/** The whole console page. */
export function ConsoleApp({ client: given }: { client?: ConsoleClient }) {
  const client = useMemo(() => given ?? new ConsoleClient(), [given]);
  // Built once per mount: a second router would start over with its own navigation state and
  // listeners.
  const router = useMemo(() => createBrowserRouter(consoleRoutes(), { basename: CONSOLE_BASENAME }), []);
  return (
    <SessionProvider client={client}>
      <RouterProvider router={router} />
    </SessionProvider>
  );
}
