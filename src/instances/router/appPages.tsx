import { useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import { errorText } from '../../kernel/errorText';
import { PageStackStore } from '../../kernel/navigation/pageStackStore';
import { matchRoute } from '../../kernel/navigation/routeMatch';
import { ErrorBoundary, ErrorPage } from './ErrorPage';
import { onboardingRedirect, type RoutePath } from './routeGuard';

/** Loads a route's screen: each screen is a chunk of its own, fetched when it is first opened. */
export type ScreenLoader = () => Promise<ComponentType>;

/** What a page draws: its route's screen, or the error page of a path without one (or whose screen failed to load). */
export type PageContent = { screen: ComponentType } | { error: string };

export type AppPages = PageStackStore<PageContent>;

/**
 * The main instance's pages, all top level. Every navigation, the first included, passes the
 * onboarding redirect (the flag is read afresh each time); only then is the screen's chunk loaded,
 * once. The first page is "/" (or where the redirect sends it).
 */
export function createAppPages(screens: Partial<Record<RoutePath, ScreenLoader>>, hasCompletedOnboarding: () => boolean): AppPages {
  const routes = Object.entries(screens).map(([path, load]) => ({ path, load: load! }));
  const loaded = new Map<string, ComponentType>();
  const pages = new PageStackStore<PageContent>({
    redirect: (path) => onboardingRedirect(path, hasCompletedOnboarding()),
    resolve: (path) => {
      const match = matchRoute(routes, path);
      if (!match) return { error: `no routes for location: ${path}` };
      const { route } = match;
      const Screen = loaded.get(route.path);
      if (Screen) return { screen: Screen };
      return route.load().then((Loaded) => {
        loaded.set(route.path, Loaded);
        return { screen: Loaded };
      });
    },
    failed: (_path, error) => ({ error: errorText(error) }),
  });
  pages.go('/');
  return pages;
}

/** The pages on the stack, the top one shown; those below stay mounted, as they were left.
 * Nothing is drawn before the first page can be. */
export function PageStack({ pages, onPageShown }: { pages: AppPages; onPageShown?: () => void }) {
  const stack = useSyncExternalStore(pages.subscribe, pages.getSnapshot);
  const top = stack.at(-1)?.key;
  useLayoutEffect(() => {
    if (top !== undefined) onPageShown?.();
  }, [top, onPageShown]);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {stack.map((page, i) => (
        <div
          key={page.key}
          data-page={i === stack.length - 1 ? 'top' : 'below'}
          style={{ position: 'absolute', inset: 0, display: i === stack.length - 1 ? 'block' : 'none' }}
        >
          {/* A screen that breaks shows the error page in its place; the pages under it stay. */}
          <ErrorBoundary>{'screen' in page.content ? <page.content.screen /> : <ErrorPage description={page.content.error} />}</ErrorBoundary>
        </div>
      ))}
    </div>
  );
}
