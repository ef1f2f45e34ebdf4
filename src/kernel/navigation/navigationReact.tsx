import { useContext, type ReactNode } from 'react';
import { requiredContext } from '../requiredContext';
import type { Navigator } from './navigation';

const [NavigatorContext, useRequiredNavigator] = requiredContext<Navigator>('useNavigator() outside a NavigatorProvider');

export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The app's navigator; throws outside a NavigatorProvider. */
export const useNavigator: () => Navigator = useRequiredNavigator;

/** The navigator, or null where there is none (for example inside a modal drawn above the router). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}
