// Where a guardian returns after signing in: only to a page of the console itself, never to an
// address a link put into the query (another site, a scheme, "//host").

export const CONSOLE_BASE = '/console';

/** The console page `next` names (base-relative, "/devices/3?x=1"), or the device list. */
export function safeReturnPath(next: string | null | undefined): string {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return '/';
  // Control characters and anything that would leave the path are refused whole.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(next)) return '/';
  try {
    const url = new URL(next, 'https://console.invalid');
    if (url.origin !== 'https://console.invalid') return '/';
    const path = `${url.pathname}${url.search}`;
    return path.startsWith('/signin') || path.startsWith('/signup') ? '/' : path;
  } catch {
    return '/';
  }
}

/** The sign-in page that brings the guardian back to `from` (base-relative). */
export function signInPath(from: string): string {
  const back = safeReturnPath(from);
  return back === '/' ? '/signin' : `/signin?next=${encodeURIComponent(back)}`;
}
