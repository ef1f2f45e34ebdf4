import { createContext, useContext } from 'react';
import type { OverlayDeps } from '../overlayDeps';

export const OverlayDepsContext = createContext<OverlayDeps | null>(null);

/** The overlay's dependency object, as the overlay root hands it to the lock screens. */
export function useOverlayDeps(): OverlayDeps {
  const deps = useContext(OverlayDepsContext);
  if (!deps) throw new Error('lock screen rendered outside the overlay root');
  return deps;
}
