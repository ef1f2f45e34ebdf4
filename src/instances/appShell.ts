import type { AppDatabase } from '../data/appDatabase';
import type { InstanceContext } from '../kernel/instance/instanceContext';
import { ModalStack } from '../kernel/modal/modalStack';
import { RootBackHandlers } from '../kernel/navigation/rootBack';
import { PrefKey, readFlag } from '../kernel/preferences/keys';
import type { Navigator } from '../kernel/navigation/navigation';
import { createAppPages, type AppPages, type ScreenLoader } from './router/appPages';
import type { RoutePath } from './router/routeGuard';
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

/** The navigator of the back action: its pop says whether there was a page to take off. */
export interface StackNavigator extends Navigator {
  pop(): boolean;
}

/** The main instance's shell: its handles, page stack, navigator, modal stack and root navigator key. */
export interface AppShell {
  ctx: InstanceContext;
  handles: MainHandles;
  pages: AppPages;
  navigator: StackNavigator;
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
  let pages: AppPages | null = null;
  let showedFirstPage = () => {};
  const firstPageShown = new Promise<void>((resolve) => (showedFirstPage = resolve));
  const lazyPages = () => (pages ??= createAppPages(screens, () => readFlag(ctx.prefs, PrefKey.hasCompletedOnboarding)));
  return {
    ctx,
    handles,
    get pages() {
      return lazyPages();
    },
    navigator: {
      go: (path) => lazyPages().go(path),
      push: (path) => lazyPages().push(path),
      pop: () => lazyPages().pop(),
      canPop: () => lazyPages().canPop(),
    },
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
