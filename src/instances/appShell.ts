import type { AppDatabase } from '../data/appDatabase';
import type { InstanceContext } from '../kernel/instance/instanceContext';
import { ModalStack } from '../kernel/modal/modalStack';
import { RootBackHandlers } from '../kernel/navigation/rootBack';
import { PrefKey, readFlag } from '../kernel/preferences/keys';
import { createAppRouter, type AppRouter, type ScreenLoader } from './router/appRouter';
import type { RoutePath } from './router/routeGuard';
import { RouterNavigator } from './router/routerNavigator';
import type { ServiceLink } from '../serviceLink/serviceLink';

/** What start-up may ask of the mounted root: present only while the root navigator is mounted. */
export interface RootNavigatorState {
  showConsentDialog(): Promise<boolean | undefined>;
}

/** A key to the root navigator, filled in by the root view once it is mounted. */
export interface RootNavigatorKey {
  current: RootNavigatorState | null;
}

/** The main instance's handles above the kernel: each throws while its start-up step has not
 * (or not successfully) run; the service link is made on first use. */
export interface MainHandles {
  database(): AppDatabase;
  serviceLink(): ServiceLink;
}

/** The main instance's shell: its handles, router, navigator, modal stack and root navigator key. */
export interface AppShell {
  ctx: InstanceContext;
  handles: MainHandles;
  router: AppRouter;
  navigator: RouterNavigator;
  modals: ModalStack;
  /** Who takes a back action that has nothing left to pop. */
  rootBack: RootBackHandlers;
  rootNavigatorKey: RootNavigatorKey;
  /** Settles once the first page is on screen: the first screen, or the error page in its place. */
  firstPageShown: Promise<void>;
  /** Called by whatever put the first page on screen; later calls do nothing. */
  showedFirstPage(): void;
}

export function createAppShell(ctx: InstanceContext, handles: MainHandles, screens: Partial<Record<RoutePath, ScreenLoader>>): AppShell {
  // Made on first use: its first navigation already reads the onboarding flag.
  let router: AppRouter | null = null;
  let showedFirstPage = () => {};
  const firstPageShown = new Promise<void>((resolve) => (showedFirstPage = resolve));
  const lazyRouter = () => (router ??= createAppRouter(screens, () => readFlag(ctx.prefs, PrefKey.hasCompletedOnboarding), showedFirstPage));
  return {
    ctx,
    handles,
    get router() {
      return lazyRouter();
    },
    navigator: new RouterNavigator({ navigate: (to, options) => (typeof to === 'number' ? lazyRouter().navigate(to) : lazyRouter().navigate(to, options)) }),
    modals: new ModalStack(),
    rootBack: new RootBackHandlers(),
    rootNavigatorKey: { current: null },
    firstPageShown,
    showedFirstPage,
  };
}

/** The system back action: the top modal first, then the top page; at the root the root page's
 * own action when it has one, else the app closes. */
export function handleBack(shell: Pick<AppShell, 'ctx' | 'modals' | 'navigator' | 'rootBack'>): void {
  if (shell.modals.popTop()) return;
  if (shell.navigator.pop()) return;
  if (shell.rootBack.handle()) return;
  void shell.ctx.platform.lifecycle.closeApp();
}
