import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator } from './navigation';

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The app's navigator; throws outside a NavigatorProvider. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a NavigatorProvider');
  return navigator;
}

/** The navigator, or null where there is none (for example inside a modal drawn above the router). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}
