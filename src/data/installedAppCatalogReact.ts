import { useMemo } from 'react';
import { buildSettings } from '../kernel/buildSettings/buildSettings';
import type { InstanceContext } from '../kernel/instance/instanceContext';
import { useInstance } from '../kernel/instance/instanceReact';
import type { AppDatabase } from './appDatabase';
import { useDatabase } from './databaseReact';
import { InstalledAppCatalog } from './installedAppCatalog';

const catalogs = new WeakMap<AppDatabase, InstalledAppCatalog>();

/** The catalog of an instance's database, leaving out this build's own package: one per database,
 * so that the screens that sync it know of each other's syncs. */
export function installedAppCatalogFor(instance: InstanceContext, db: AppDatabase): InstalledAppCatalog {
  let catalog = catalogs.get(db);
  if (!catalog) {
    catalog = new InstalledAppCatalog({ platform: instance.platform, appSets: db.appSets, ownPackage: buildSettings.packageName, log: instance.log });
    catalogs.set(db, catalog);
  }
  return catalog;
}

/** The installed-app catalog for the views below the instance's and the database's providers. */
export function useInstalledAppCatalog(): InstalledAppCatalog {
  const instance = useInstance();
  const db = useDatabase();
  return useMemo(() => installedAppCatalogFor(instance, db), [instance, db]);
}
