import { ExternalStore } from '../externalStore';
import { splitTarget } from './routeMatch';

// The location of a page that lives under a base path of the browser's address, with its history:
// links and code push or replace entries, the browser's back and forward come in as popstate.
// Written against the part of `window` it uses, so it runs in Node with a fake.

export interface AppLocation {
  /** The path under the base ("/devices/3"); "/" for the base itself. */
  path: string;
  /** The query, "" or "?…". */
  search: string;
  /** Changes with every navigation, so a view can tell two visits of one path apart. */
  key: number;
}

export interface HistoryWindow {
  location: { pathname: string; search: string };
  history: { pushState(data: unknown, unused: string, url: string): void; replaceState(data: unknown, unused: string, url: string): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** "/console/devices/3" under "/console" is "/devices/3"; a path outside the base is kept whole. */
export function pathUnderBase(pathname: string, base: string): string {
  if (base === '' || base === '/') return pathname || '/';
  if (pathname === base) return '/';
  if (pathname.toLowerCase().startsWith(`${base.toLowerCase()}/`)) return pathname.slice(base.length);
  return pathname;
}

/** The browser address of a base-relative target. */
export function addressOf(to: string, base: string): string {
  const { path, search } = splitTarget(to);
  const prefix = base === '/' ? '' : base;
  return `${prefix}${path === '/' && prefix !== '' ? '/' : path}${search}`;
}

/** Follows the browser's back and forward only while someone reads it, so a page that stops
 * reading leaves no listener behind. */
export class HistoryLocation {
  private readonly store: ExternalStore<AppLocation>;
  private key = 0;
  private readers = 0;
  private readonly onPop = () => this.store.publish(this.read());

  constructor(
    private readonly view: HistoryWindow,
    readonly base: string,
  ) {
    this.store = new ExternalStore(this.read());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.readers++ === 0) {
      this.view.addEventListener('popstate', this.onPop);
      // The address may have moved while nobody listened.
      const now = this.read();
      const shown = this.store.getSnapshot();
      if (now.path !== shown.path || now.search !== shown.search) this.store.publish(now);
    }
    const unsubscribe = this.store.subscribe(listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      unsubscribe();
      if (--this.readers === 0) this.view.removeEventListener('popstate', this.onPop);
    };
  };

  readonly getSnapshot = (): AppLocation => this.store.getSnapshot();

  /** Goes to a base-relative target ("/devices/3", "/signin?next=%2F"), as a new entry or in place of this one. */
  navigate(to: string, options: { replace?: boolean } = {}): void {
    const address = addressOf(to, this.base);
    if (options.replace) this.view.history.replaceState(null, '', address);
    else this.view.history.pushState(null, '', address);
    this.store.publish(this.read());
  }

  private read(): AppLocation {
    return { path: pathUnderBase(this.view.location.pathname, this.base), search: this.view.location.search, key: ++this.key };
  }
}
