import { createContext, useContext, type ReactNode } from 'react';
import type { InstanceContext } from './instanceContext';

const InstanceReactContext = createContext<InstanceContext | null>(null);

/** Hands the instance's handles (preferences, platform, log) to the views below. */
export function InstanceProvider({ instance, children }: { instance: InstanceContext; children?: ReactNode }) {
  return <InstanceReactContext.Provider value={instance}>{children}</InstanceReactContext.Provider>;
}

/** The handles of this engine instance; throws outside an InstanceProvider. */
export function useInstance(): InstanceContext {
  const instance = useContext(InstanceReactContext);
  if (!instance) throw new Error('useInstance() outside an InstanceProvider');
  return instance;
}
