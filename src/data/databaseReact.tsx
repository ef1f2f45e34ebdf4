import { createContext, useContext, type ReactNode } from 'react';
import type { AppDatabase } from './appDatabase';

const DatabaseContext = createContext<(() => AppDatabase) | null>(null);

/** Hands the instance's database to the views below; `database` throws while it is not open. */
export function DatabaseProvider({ database, children }: { database: () => AppDatabase; children?: ReactNode }) {
  return <DatabaseContext.Provider value={database}>{children}</DatabaseContext.Provider>;
}

/** This instance's database; throws outside a DatabaseProvider and while the database is not open. */
export function useDatabase(): AppDatabase {
  const database = useContext(DatabaseContext);
  if (!database) throw new Error('useDatabase() outside a DatabaseProvider');
  return database();
}
