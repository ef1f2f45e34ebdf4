import { describe, expect, it } from 'vitest';
import { addressOf, HistoryLocation, pathUnderBase, type HistoryWindow } from './historyLocation';
import { PageStackStore } from './pageStackStore';
import { matchPath, matchRoute, splitTarget } from './routeMatch';

describe('matching paths', () => {
  it.each([
    { pattern: '/', path: '/', params: {} },
    { pattern: '/', path: '', params: {} },
    { pattern: '/bind', path: '/bind/', params: {} },
    { pattern: '/bind', path: '/BIND', params: {} },
    { pattern: '/devices/:id', path: '/devices/12', params: { id: '12' } },
    { pattern: '/devices/:id', path: '/devices/%E5%B0%8F', params: { id: '小' } },
    { pattern: '/devices/:id', path: '/devices', params: null },
    { pattern: '/devices/:id', path: '/devices/1/more', params: null },
    { pattern: '/devices/:id', path: '/devices/%E5', params: null },
    { pattern: '/settings', path: '/settings/deeper', params: null },
    { pattern: '*', path: '/anything/at/all', params: {} },
  ])('$pattern against "$path"', ({ pattern, path, params }) => {
    expect(matchPath(pattern, path)).toEqual(params);
  });

  it('takes the first route that matches, so a catch-all goes last', () => {
    const routes = [{ path: '/devices/:id' }, { path: '/bind' }, { path: '*' }];
    expect(matchRoute(routes, '/bind')?.route).toBe(routes[1]);
    expect(matchRoute(routes, '/devices/3')).toEqual({ route: routes[0], params: { id: '3' } });
    expect(matchRoute(routes, '/x')?.route).toBe(routes[2]);
    expect(matchRoute(routes.slice(0, 2), '/x')).toBeNull();
  });

  it.each([
    { to: '/signin?next=%2Fbind', path: '/signin', search: '?next=%2Fbind' },
    { to: '/?', path: '/', search: '' },
    { to: '?a=1', path: '/', search: '?a=1' },
    { to: '/bind#top', path: '/bind', search: '' },
  ])('splits "$to" into its path and query', ({ to, path, search }) => {
    expect(splitTarget(to)).toEqual({ path, search });
  });
});

/** A browser window's history in memory: entries, an index, popstate on back and forward. */
function fakeWindow(start: string) {
  const entries = [start];
  let index = 0;
  const listeners = new Set<() => void>();
  const location = { pathname: '', search: '' };
  const sync = () => {
    const url = new URL(entries[index], 'https://host.invalid');
    location.pathname = url.pathname;
    location.search = url.search;
  };
  sync();
  const view: HistoryWindow = {
    location,
    history: {
      pushState: (_d, _u, url) => {
        entries.splice(index + 1, Infinity, url);
        index++;
        sync();
      },
      replaceState: (_d, _u, url) => {
        entries[index] = url;
        sync();
      },
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  const traverse = (by: number) => {
    index += by;
    sync();
    for (const l of listeners) l();
  };
  return { view, entries, traverse, listeners };
}

describe('the location under a base path', () => {
  it.each([
    { pathname: '/console', path: '/' },
    { pathname: '/console/', path: '/' },
    { pathname: '/console/devices/3', path: '/devices/3' },
    { pathname: '/consoles', path: '/consoles' },
    { pathname: '/', path: '/' },
  ])('reads $pathname as $path', ({ pathname, path }) => {
    expect(pathUnderBase(pathname, '/console')).toBe(path);
  });

  it.each([
    { to: '/', address: '/console/' },
    { to: '/devices/3', address: '/console/devices/3' },
    { to: '/signin?next=%2Fbind', address: '/console/signin?next=%2Fbind' },
  ])('writes $to as $address', ({ to, address }) => {
    expect(addressOf(to, '/console')).toBe(address);
  });

  it('pushes and replaces entries, follows back and forward, and tells its readers each time', () => {
    const browser = fakeWindow('/console/');
    const location = new HistoryLocation(browser.view, '/console');
    const seen: string[] = [];
    const stop = location.subscribe(() => seen.push(`${location.getSnapshot().path}${location.getSnapshot().search}`));
    expect(location.getSnapshot()).toMatchObject({ path: '/', search: '' });
    location.navigate('/devices/3');
    location.navigate('/signin?next=%2Fdevices%2F3', { replace: true });
    expect(browser.entries).toEqual(['/console/', '/console/signin?next=%2Fdevices%2F3']);
    browser.traverse(-1);
    browser.traverse(1);
    expect(seen).toEqual(['/devices/3', '/signin?next=%2Fdevices%2F3', '/', '/signin?next=%2Fdevices%2F3']);
    // Each visit is new, even of the same place.
    const before = location.getSnapshot().key;
    location.navigate('/signin?next=%2Fdevices%2F3', { replace: true });
    expect(location.getSnapshot().key).not.toBe(before);
    stop();
    expect(browser.listeners.size).toBe(0);
    // Moved while nobody read it: the next reader starts from where the address is.
    browser.traverse(-1);
    location.subscribe(() => {});
    expect(location.getSnapshot().path).toBe('/');
  });
});

/** A page stack whose pages draw their own path; `slow` paths wait for `release`. */
function stack(redirect: (path: string) => string | null = () => null) {
  const gates = new Map<string, () => void>();
  const slow = new Set<string>();
  const failing = new Set<string>();
  const pages = new PageStackStore<string>({
    redirect,
    resolve: (path) => {
      if (failing.has(path)) return Promise.reject(new Error(`no ${path}`));
      if (!slow.has(path)) return `page ${path}`;
      return new Promise<string>((resolve) => gates.set(path, () => resolve(`page ${path}`)));
    },
    failed: (path, error) => `failed ${path}: ${String(error)}`,
  });
  const shown = () => pages.getSnapshot().map((p) => p.content);
  const release = async (path: string) => {
    gates.get(path)!();
    await Promise.resolve();
  };
  return { pages, shown, slow, failing, release };
}

describe('the page stack', () => {
  it('pushes over, pops back to the page as it was, and go leaves only the new page', () => {
    const { pages, shown } = stack();
    pages.go('/');
    const home = pages.getSnapshot()[0].key;
    void pages.push('/settings');
    void pages.push('/appset');
    expect(shown()).toEqual(['page /', 'page /settings', 'page /appset']);
    expect(pages.pop()).toBe(true);
    expect(shown()).toEqual(['page /', 'page /settings']);
    expect(pages.getSnapshot()[0].key).toBe(home);
    pages.go('/timeslot');
    expect(shown()).toEqual(['page /timeslot']);
    expect([pages.canPop(), pages.pop()]).toEqual([false, false]);
  });

  it('settles a push when its page comes off, by pop or by go, the upper one first', async () => {
    const { pages } = stack();
    pages.go('/');
    const settled: string[] = [];
    void pages.push('/a').then(() => settled.push('/a'));
    void pages.push('/b').then(() => settled.push('/b'));
    void pages.push('/c').then(() => settled.push('/c'));
    pages.pop();
    await Promise.resolve();
    expect(settled).toEqual(['/c']);
    pages.go('/');
    await Promise.resolve();
    expect(settled).toEqual(['/c', '/b', '/a']);
  });

  it('asks the redirect at every navigation, and opens where it sends', () => {
    let onboarded = false;
    const { pages, shown } = stack((path) => (onboarded || path === '/onboarding' ? null : '/onboarding'));
    pages.go('/');
    void pages.push('/settings');
    expect(pages.paths()).toEqual(['/onboarding', '/onboarding']);
    onboarded = true;
    pages.go('/');
    void pages.push('/settings');
    expect(shown()).toEqual(['page /', 'page /settings']);
  });

  it('keeps the old pages on screen until the new top can draw', async () => {
    const { pages, shown, slow, release } = stack();
    pages.go('/');
    slow.add('/settings');
    void pages.push('/settings');
    expect(pages.canPop()).toBe(true);
    expect(shown()).toEqual(['page /']);
    await release('/settings');
    expect(shown()).toEqual(['page /', 'page /settings']);
  });

  it('drops a page that was left before it could draw', async () => {
    const { pages, shown, slow, release } = stack();
    pages.go('/');
    slow.add('/slow');
    void pages.push('/slow');
    pages.pop();
    await release('/slow');
    expect(shown()).toEqual(['page /']);
    expect(pages.paths()).toEqual(['/']);
  });

  it('draws what `failed` gives for a page that could not be resolved', async () => {
    const { pages, shown, failing } = stack();
    pages.go('/');
    failing.add('/broken');
    void pages.push('/broken');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown()).toEqual(['page /', 'failed /broken: Error: no /broken']);
  });
});
