// Paths against a route table: "/devices/:id" names a segment, "*" takes any path. Shared by the
// main instance's page stack and the guardian console's pages.

export type RouteParams = Readonly<Record<string, string>>;

const segments = (path: string) => path.split('/').filter((s) => s !== '');

/**
 * The named segments when `path` (no query) matches `pattern`, else null. Fixed segments compare
 * without case, a trailing slash does not count, a named segment takes one whole non-empty
 * segment, decoded.
 */
export function matchPath(pattern: string, path: string): RouteParams | null {
  if (pattern === '*') return {};
  const want = segments(pattern);
  const got = segments(path);
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return null;
      }
    } else if (want[i].toLowerCase() !== got[i].toLowerCase()) {
      return null;
    }
  }
  return params;
}

/** The first route of the table whose pattern matches `path`, with its params. */
export function matchRoute<R extends { path: string }>(routes: readonly R[], path: string): { route: R; params: RouteParams } | null {
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (params) return { route, params };
  }
  return null;
}

/** A target such as "/signin?next=%2F" split into its path and its query ("" or "?…"). */
export function splitTarget(to: string): { path: string; search: string } {
  const hash = to.indexOf('#');
  const bare = hash >= 0 ? to.slice(0, hash) : to;
  const q = bare.indexOf('?');
  return q >= 0 ? { path: bare.slice(0, q) || '/', search: bare.slice(q) === '?' ? '' : bare.slice(q) } : { path: bare || '/', search: '' };
}
