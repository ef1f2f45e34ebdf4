/*
 * Hands LockServices down the React tree; the null default marks a missing provider, which the
 * hook turns into an error.
 */
import { createContext, useContext } from 'react';
import type { LockServices } from '../postpone';

export const LockServicesContext = createContext<LockServices | null>(null);

export function useLockServices(): LockServices {
  const services = useContext(LockServicesContext);
  if (!services) throw new Error('lock screen rendered outside the overlay root');
  return services;
}
