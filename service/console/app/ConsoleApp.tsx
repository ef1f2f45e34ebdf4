import { useMemo, type ComponentType, type ReactNode } from 'react';
import { createBrowserRouter, Navigate, Outlet, RouterProvider, useLocation, useRouteError, type RouteObject } from 'react-router';
import { ModalProvider } from '../../../src/kernel/modal';
import { ConsoleClient } from '../api/consoleClient';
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
  if (state.status === 'checking') return <LoadingState />;
  if (state.status === 'unreachable') {
    return (
      <Page title="无法连接">
        <RetryState message={state.error.message} onRetry={recheck} />
      </Page>
    );
  }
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
    <Page title="页面出错了">
      <RetryState message="页面出错了，请重新加载" onRetry={() => window.location.reload()} />
    </Page>
  );
}

const deviceListPage = () => import('../pages/DeviceListPage');
const bindPage = () => import('../pages/BindPage');
const devicePage = () => import('../pages/DevicePage');

/** The scripts of the pages behind sign-in, loaded ahead (by a test that times their pages). */
export function loadSignedInPages(): Promise<unknown> {
  return Promise.all([deviceListPage(), bindPage(), devicePage()]);
}

export function consoleRoutes(): RouteObject[] {
  const guarded = (Page: ComponentType) => ({
    element: (
      <RequireGuardian>
        <Page />
      </RequireGuardian>
    ),
  });
  return [
    {
      element: <Layout />,
      errorElement: <PageFailed />,
      children: [
        { path: '/signin', element: <SignInPage /> },
        { path: '/signup', element: <SignUpPage /> },
        // The pages behind sign-in load with their own scripts, so signing in loads none of them.
        { path: '/', lazy: async () => guarded((await deviceListPage()).DeviceListPage) },
        { path: '/bind', lazy: async () => guarded((await bindPage()).BindPage) },
        { path: '/devices/:id', lazy: async () => guarded((await devicePage()).DevicePage) },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

/** The whole console page. */
export function ConsoleApp({ client: given }: { client?: ConsoleClient }) {
  const client = useMemo(() => given ?? new ConsoleClient(), [given]);
  const router = useMemo(() => createBrowserRouter(consoleRoutes(), { basename: CONSOLE_BASENAME }), []);
  return (
    <SessionProvider client={client}>
      <RouterProvider router={router} />
    </SessionProvider>
  );
}
