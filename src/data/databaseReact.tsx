import type { ReactNode } from 'react';
import { requiredContext } from '../kernel/requiredContext';
import type { AppDatabase } from './appDatabase';

const [DatabaseContext, useDatabaseHandle] = requiredContext<() => AppDatabase>('useDatabase() outside a DatabaseProvider');

/** Hands the instance's database to the views below; `database` throws while it is not open. */
export function DatabaseProvider({ database, children }: { database: () => AppDatabase; children?: ReactNode }) {
  return <DatabaseContext.Provider value={database}>{children}</DatabaseContext.Provider>;
}

/** This instance's database; throws outside a DatabaseProvider and while the database is not open. */
export function useDatabase(): AppDatabase {
  return useDatabaseHandle()();
}
