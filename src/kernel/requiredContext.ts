import { createContext, useContext, type Context } from 'react';

/**
 * A React context that must be provided: its hook throws `message` where no provider is above,
 * so a view that is mounted in the wrong place fails at once instead of working on nothing.
 */
export function requiredContext<T>(message: string): [Context<T | null>, () => T] {
  const context = createContext<T | null>(null);
  const useRequired = (): T => {
    const value = useContext(context);
    if (value === null) throw new Error(message);
    return value;
  };
  return [context, useRequired];
}
