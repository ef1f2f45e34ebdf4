import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConsoleClient, ConsoleError, type Reachability } from '../api/consoleClient';
import type { Guardian } from '../api/types';
import { asConsoleError } from './hooks';

/** Who is signed in: still asking, nobody, someone, or the service could not be reached. */
export type SessionState =
  | { status: 'checking' }
  | { status: 'signedOut' }
  | { status: 'signedIn'; guardian: Guardian }
  | { status: 'unreachable'; error: ConsoleError };

export interface Session {
  state: SessionState;
  client: ConsoleClient;
  signedIn(guardian: Guardian): void;
  signOut(): Promise<void>;
  /** Asks the service again who is signed in. */
  recheck(): void;
}

const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession() outside a SessionProvider');
  return session;
}

/** Whether the service answers the page's calls (its polls keep asking), and when it last did. */
export function useReachability(): Reachability {
  const { client } = useSession();
  return useSyncExternalStore(client.onReachability, client.reachability, client.reachability);
}

/** The guardian signed in, for the pages behind sign-in. */
export function useGuardian(): Guardian {
  const { state } = useSession();
  if (state.status !== 'signedIn') throw new Error('useGuardian() outside a signed-in page');
  return state.guardian;
}

/**
 * Holds the session: asks /me once at start (as a probe, so signed out is no error), and hears from the client when a call finds the
 * session over (the pages behind sign-in then send the guardian to sign in, and back after).
 */
export function SessionProvider({ client, children }: { client: ConsoleClient; children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ status: 'checking' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    client.session().then(
      (guardian) => live && setState(guardian ? { status: 'signedIn', guardian } : { status: 'signedOut' }),
      (error: unknown) => {
        if (!live) return;
        const failure = asConsoleError(error);
        setState(failure.kind === 'signedOut' ? { status: 'signedOut' } : { status: 'unreachable', error: failure });
      },
    );
    return () => {
      live = false;
    };
  }, [client, round]);

  useEffect(() => client.onSignedOut(() => setState({ status: 'signedOut' })), [client]);

  const signedIn = useCallback((guardian: Guardian) => setState({ status: 'signedIn', guardian }), []);
  const signOut = useCallback(async () => {
    await client.signOut();
    setState({ status: 'signedOut' });
  }, [client]);
  const recheck = useCallback(() => {
    setState({ status: 'checking' });
    setRound((r) => r + 1);
  }, []);

  const session = useMemo(() => ({ state, client, signedIn, signOut, recheck }), [state, client, signedIn, signOut, recheck]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
