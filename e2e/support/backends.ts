// The services a test's phone and console speak to. "sqlite" is the shared embedded service of
// the run; "postgres" is two service processes on one PostgreSQL database, the console on the
// first and the phone on the second, so what one process changes must reach the other through
// the database. globalSetup starts both and hands their addresses over in the environment.

export type Backend = 'sqlite' | 'postgres';

export interface BackendTarget {
  /** The app build, which has the phone's service origin baked in. */
  appDir: string;
  pageDir: string;
  /** The service the phone's app speaks to. */
  phoneOrigin: string;
  /** The guardian console's address, below which its pages lie. */
  consoleUrl: string;
}

/** The environment globalSetup leaves for the PostgreSQL pair. */
export const POSTGRES_ENV = {
  appDir: 'E2E_PG_APP_DIR',
  pageDir: 'E2E_PG_PAGE_DIR',
  phoneOrigin: 'E2E_PG_PHONE_ORIGIN',
  consoleUrl: 'E2E_PG_CONSOLE_URL',
  /** Why the pair does not run (no PostgreSQL installed outside CI). */
  missing: 'E2E_PG_MISSING',
} as const;

/** Why the PostgreSQL pair is not there, or undefined when it is. */
export const postgresMissing = (): string | undefined => process.env[POSTGRES_ENV.missing] || undefined;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the e2e globalSetup did not start this backend (${postgresMissing() ?? 'no reason given'})`);
  return value;
}

export function backendTarget(backend: Backend): BackendTarget {
  if (backend === 'sqlite') {
    return {
      appDir: required('E2E_APP_DIR'),
      pageDir: required('E2E_PAGE_DIR'),
      phoneOrigin: required('E2E_SERVICE_ORIGIN'),
      consoleUrl: required('E2E_CONSOLE_URL'),
    };
  }
  return {
    appDir: required(POSTGRES_ENV.appDir),
    pageDir: required(POSTGRES_ENV.pageDir),
    phoneOrigin: required(POSTGRES_ENV.phoneOrigin),
    consoleUrl: required(POSTGRES_ENV.consoleUrl),
  };
}
