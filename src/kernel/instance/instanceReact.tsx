import type { ReactNode } from 'react';
import { requiredContext } from '../requiredContext';
import type { InstanceContext } from './instanceContext';

const [InstanceReactContext, useInstanceContext] = requiredContext<InstanceContext>('useInstance() outside an InstanceProvider');

/** Hands the instance's handles (preferences, platform, log) to the views below. */
export function InstanceProvider({ instance, children }: { instance: InstanceContext; children?: ReactNode }) {
  return <InstanceReactContext.Provider value={instance}>{children}</InstanceReactContext.Provider>;
}

/** The handles of this engine instance; throws outside an InstanceProvider. */
export const useInstance: () => InstanceContext = useInstanceContext;
