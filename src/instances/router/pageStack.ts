import type { ReactNode } from 'react';

/** One page of the stack: the location it was opened at and what it draws. */
export interface StackedPage {
  key: string;
  element: ReactNode;
}

export type NavigationAction = 'PUSH' | 'POP' | 'REPLACE';

/**
 * The pages kept after a navigation. A push lays the new page over the others, which stay
 * mounted underneath; a replace (go, a redirect, the first location) leaves only the new page; a
 * pop back to a page on the stack drops what lay above it, and that page carries on as it was.
 */
export function nextPageStack(pages: readonly StackedPage[], action: NavigationAction, page: StackedPage): StackedPage[] {
  if (action === 'PUSH') return [...pages.filter((p) => p.key !== page.key), page];
  if (action === 'POP') {
    const i = pages.findIndex((p) => p.key === page.key);
    if (i >= 0) return pages.slice(0, i + 1);
  }
  return [page];
}
