import { join } from 'node:path';
import { startThrowawayPostgres } from '../../service/testing/postgres';
import { findPostgresBinaries } from '../../service/testing/postgresBinaries';
import { startServiceProcess } from '../../service/testing/serviceProcess';

// Two service processes as an operator runs them (the command line, on their own), sharing
// nothing but one throwaway PostgreSQL database and the signing secret: the console speaks to
// the first, the phone to the second. They keep the sign-up throttle (ten free an hour from one
// address): the run signs up only a few guardians on them.

export interface PostgresPair {
  /** The process the guardian console is served by. */
  consoleOrigin: string;
  /** The process the phone's app speaks to. */
  phoneOrigin: string;
  stop(): Promise<void>;
}

/** Undefined when PostgreSQL is not installed; the caller decides whether that may be. */
export async function startPostgresPair(root: string, signingSecret: string, consoleDir: string): Promise<PostgresPair | undefined> {
  const binaries = findPostgresBinaries();
  if (!binaries) return undefined;
  const server = await startThrowawayPostgres(binaries);
  const started: { stop(): Promise<void> }[] = [];
  const stop = async () => {
    for (const child of started.reverse()) await child.stop();
    await server.stop();
  };
  try {
    const databaseUrl = await server.createDatabase('e2e');
    const start = async (name: string) => {
      const service = await startServiceProcess(['--database-url', databaseUrl, '--data-dir', join(root, name), '--console-dir', consoleDir], {
        TAVELO_SIGNING_SECRET: signingSecret,
      });
      started.push(service);
      return service.origin;
    };
    // One after the other: the first makes the schema.
    const consoleOrigin = await start('service-a');
    const phoneOrigin = await start('service-b');
    return { consoleOrigin, phoneOrigin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
