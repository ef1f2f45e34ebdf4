import type { ReactNode } from 'react';
import { requiredContext } from '../kernel/requiredContext';
import type { ServerLink } from './serverLink';

const [ServerLinkContext, useServerLinkHandle] = requiredContext<() => ServerLink>('useServerLink() outside a ServerLinkProvider');

/** Hands the instance's service link to the views below; it is made on first use. */
export function ServerLinkProvider({ serverLink, children }: { serverLink: () => ServerLink; children?: ReactNode }) {
  return <ServerLinkContext.Provider value={serverLink}>{children}</ServerLinkContext.Provider>;
}

/** This instance's service link; throws outside a ServerLinkProvider. */
export function useServerLink(): ServerLink {
  return useServerLinkHandle()();
}
