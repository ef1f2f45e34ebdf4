import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { requiredContext } from '../../../src/kernel/requiredContext';
import { addressOf, HistoryLocation, type AppLocation } from '../../../src/kernel/navigation/historyLocation';
import type { RouteParams } from '../../../src/kernel/navigation/routeMatch';

// The console's pages move over the browser's address under /console: links, redirects and code
// push or replace history entries; back and forward come in from the browser.

const [LocationContext, useHistoryLocation] = requiredContext<HistoryLocation>('console navigation outside its provider');
/** The page drawn: its location (which may trail the address while the next page loads) and its route's params. */
const RouteContext = createContext<{ location: AppLocation; params: RouteParams } | null>(null);

export function NavigationProvider({ location, children }: { location: HistoryLocation; children: ReactNode }) {
  return <LocationContext.Provider value={location}>{children}</LocationContext.Provider>;
}

export function RouteProvider({ location, params, children }: { location: AppLocation; params: RouteParams; children: ReactNode }) {
  const value = useMemo(() => ({ location, params }), [location, params]);
  return <RouteContext.Provider value={value}>{children}</RouteContext.Provider>;
}

/** The browser's address, base-relative, as it changes. */
export function useAddress(): AppLocation {
  const location = useHistoryLocation();
  return useSyncExternalStore(location.subscribe, location.getSnapshot);
}

/** Where the page drawn stands, base-relative. */
export function useLocation(): AppLocation {
  const address = useAddress();
  return useContext(RouteContext)?.location ?? address;
}

export type NavigateFunction = (to: string, options?: { replace?: boolean }) => void;

export function useNavigate(): NavigateFunction {
  const location = useHistoryLocation();
  return useCallback((to, options) => location.navigate(to, options), [location]);
}

/** The named segments of the page's route ("/devices/:id" gives `id`). */
export function useParams(): RouteParams {
  return useContext(RouteContext)?.params ?? {};
}

/** The page's query, read-only. */
export function useSearchParams(): readonly [URLSearchParams] {
  const { search } = useLocation();
  const [params, setParams] = useState(() => ({ search, params: new URLSearchParams(search) }));
  if (params.search !== search) setParams({ search, params: new URLSearchParams(search) });
  return [params.params];
}

/** Goes to `to` once drawn: a page that only sends the guardian on. */
export function Navigate({ to, replace }: { to: string; replace?: boolean }) {
  const navigate = useNavigate();
  useEffect(() => navigate(to, { replace }), [to, replace]); // eslint-disable-line react-hooks/exhaustive-deps -- one navigation per target
  return null;
}

/** A link to a console page: a real address (a new tab, a copy), followed in the page on a plain click. */
export function Link({
  to,
  replace,
  className,
  children,
  ...rest
}: {
  to: string;
  replace?: boolean;
  className?: string;
  children: ReactNode;
  'aria-label'?: string;
}) {
  const location = useHistoryLocation();
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    location.navigate(to, { replace });
  };
  return (
    <a href={addressOf(to, location.base)} className={className} onClick={onClick} {...rest}>
      {children}
    </a>
  );
}
