import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway server's maintenance database; each test service makes a database of its own. */
    postgresUrl: string;
  }
}

/** One throwaway PostgreSQL server for the whole run of the service tests on PostgreSQL. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startThrowawayPostgres();
  project.provide('postgresUrl', server.url());
  return () => server.stop();
}
