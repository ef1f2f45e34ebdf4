import type { ComponentType } from 'react';
import type { AppDatabase } from '../data/appDatabase';
import type { InstanceContext } from '../kernel/instance/instanceContext';
import { ModalStack } from '../kernel/modal/modalStack';
import { PrefKey, readFlag } from '../kernel/preferences/keys';
import { createAppRouter, type AppRouter } from './router/appRouter';
import type { RoutePath } from './router/routeGuard';
import { RouterNavigator } from './router/routerNavigator';
import type { ServerLink } from '../server/serverLink';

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
  serverLink(): ServerLink;
}

/** The main instance's shell: its handles, router, navigator, modal stack and root navigator key. */
export interface AppShell {
  ctx: InstanceContext;
  handles: MainHandles;
  router: AppRouter;
  navigator: RouterNavigator;
  modals: ModalStack;
  rootNavigatorKey: RootNavigatorKey;
}

export function createAppShell(ctx: InstanceContext, handles: MainHandles, screens: Partial<Record<RoutePath, ComponentType>>): AppShell {
  // Made on first use: its first navigation already reads the onboarding flag.
  let router: AppRouter | null = null;
  const lazyRouter = () => (router ??= createAppRouter(screens, () => readFlag(ctx.prefs, PrefKey.hasCompletedOnboarding)));
  return {
    ctx,
    handles,
    get router() {
      return lazyRouter();
    },
    navigator: new RouterNavigator({ navigate: (to, options) => (typeof to === 'number' ? lazyRouter().navigate(to) : lazyRouter().navigate(to, options)) }),
    modals: new ModalStack(),
    rootNavigatorKey: { current: null },
  };
}

/** The system back action: the top modal first, then the top page; at the root the app closes. */
export function handleBack(shell: AppShell): void {
  if (shell.modals.popTop()) return;
  if (shell.navigator.pop()) return;
  void shell.ctx.platform.lifecycle.closeApp();
}
