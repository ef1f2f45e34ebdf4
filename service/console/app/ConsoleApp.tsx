import { Component, lazy, startTransition, Suspense, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { ModalProvider } from '../../../src/kernel/modal';
import { HistoryLocation } from '../../../src/kernel/navigation/historyLocation';
import { matchRoute } from '../../../src/kernel/navigation/routeMatch';
import { ConsoleClient } from '../api/consoleClient';
import { NotFoundPage } from '../pages/NotFoundPage';
import { SignInPage, SignUpPage } from '../pages/SignInPage';
import { signInPath } from '../rules/returnPath';
import { LoadingState, RetryState } from '../parts/ui';
import { Navigate, NavigationProvider, RouteProvider, useAddress, useLocation } from './navigation';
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
  if (state.status === 'signedOut') return <Navigate to={signInPath(`${location.path}${location.search}`)} replace />;
  return children;
}

/** What a page that broke shows instead of nothing; the next page starts afresh. */
class PageFailed extends Component<{ at: number; children: ReactNode }, { failed: boolean; at: number }> {
  state = { failed: false, at: this.props.at };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: { at: number }, state: { at: number }) {
    return props.at !== state.at ? { failed: false, at: props.at } : null;
  }

  componentDidCatch(error: unknown): void {
    console.error(error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Page title="页面出错了">
        <RetryState message="页面出错了，请重新加载" onRetry={() => window.location.reload()} />
      </Page>
    );
  }
}

const deviceListPage = () => import('../pages/DeviceListPage');
const bindPage = () => import('../pages/BindPage');
const devicePage = () => import('../pages/DevicePage');

/** The scripts of the pages behind sign-in, loaded ahead (by a test that times their pages). */
export function loadSignedInPages(): Promise<unknown> {
  return Promise.all([deviceListPage(), bindPage(), devicePage()]);
}

interface ConsoleRoute {
  path: string;
  page: ComponentType;
  /** Behind sign-in. */
  guarded?: boolean;
}

// The pages behind sign-in load with their own scripts, so signing in loads none of them.
export const consoleRoutes: readonly ConsoleRoute[] = [
  { path: '/signin', page: SignInPage },
  { path: '/signup', page: SignUpPage },
  { path: '/', page: lazy(async () => ({ default: (await deviceListPage()).DeviceListPage })), guarded: true },
  { path: '/bind', page: lazy(async () => ({ default: (await bindPage()).BindPage })), guarded: true },
  { path: '/devices/:id', page: lazy(async () => ({ default: (await devicePage()).DevicePage })), guarded: true },
  { path: '*', page: NotFoundPage },
];

/**
 * The page of the address. A move to a page whose script is still loading keeps the page before
 * on screen until it is in (the location is taken in a transition).
 */
function ConsolePages() {
  const current = useAddress();
  const [location, setLocation] = useState(current);
  useEffect(() => {
    if (current !== location) startTransition(() => setLocation(current));
  }, [current, location]);
  const { route, params } = matchRoute(consoleRoutes, location.path)!;
  const Shown = route.page;
  return (
    <PageFailed at={location.key}>
      <Suspense fallback={null}>
        <RouteProvider location={location} params={params}>
          {route.guarded ? (
            <RequireGuardian>
              <Shown />
            </RequireGuardian>
          ) : (
            <Shown />
          )}
        </RouteProvider>
      </Suspense>
    </PageFailed>
  );
}

/** The whole console page. */
export function ConsoleApp({ client: given }: { client?: ConsoleClient }) {
  const client = useMemo(() => given ?? new ConsoleClient(), [given]);
  const location = useMemo(() => new HistoryLocation(window, CONSOLE_BASENAME), []);
  return (
    <SessionProvider client={client}>
      <NavigationProvider location={location}>
        <ModalProvider>
          <ConsolePages />
        </ModalProvider>
      </NavigationProvider>
    </SessionProvider>
  );
}
