import { createContext, useContext, type ReactNode } from 'react';
import type { ServerLink } from './serverLink';

const ServerLinkContext = createContext<(() => ServerLink) | null>(null);

/** Hands the instance's service link to the views below; it is made on first use. */
export function ServerLinkProvider({ serverLink, children }: { serverLink: () => ServerLink; children?: ReactNode }) {
  return <ServerLinkContext.Provider value={serverLink}>{children}</ServerLinkContext.Provider>;
}

/** This instance's service link; throws outside a ServerLinkProvider. */
export function useServerLink(): ServerLink {
  const serverLink = useContext(ServerLinkContext);
  if (!serverLink) throw new Error('useServerLink() outside a ServerLinkProvider');
  return serverLink();
}
