import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { requiredContext } from '../requiredContext';
import type { Navigator } from './navigation';
import type { RootBackHandlers } from './rootBack';

const [NavigatorContext, useRequiredNavigator] = requiredContext<Navigator>('useNavigator() outside a NavigatorProvider');
const RootBackContext = createContext<RootBackHandlers | null>(null);

export function NavigatorProvider({ navigator, rootBack, children }: { navigator: Navigator; rootBack?: RootBackHandlers; children?: ReactNode }) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <RootBackContext.Provider value={rootBack ?? null}>{children}</RootBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The app's navigator; throws outside a NavigatorProvider. */
export const useNavigator: () => Navigator = useRequiredNavigator;

/** The navigator, or null where there is none (for example inside a modal drawn above the router). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** While the calling page is mounted, a back action at the root runs `handler` instead of closing
 * the app. */
export function useRootBackAction(handler: () => void): void {
  const rootBack = useContext(RootBackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => rootBack?.register(() => latest.current()), [rootBack]);
}
