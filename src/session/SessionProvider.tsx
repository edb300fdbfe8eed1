// The signed-in user's session: id, data region and the services bound to them, built once per
// signed-in account and dropped at sign-out. Screens take it from useSession().
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { FirestoreService } from '../services/FirestoreService';
import { GcsService } from '../services/GcsService';
import type { AuthService } from '../services/AuthService';
import { useAuthService } from '../shell/authServiceContext';

export interface Session {
  readonly uid: string;
  readonly email: string | null;
  readonly dataRegion: string;
  readonly firestore: FirestoreService;
  readonly gcs: GcsService;
}

/** The pause before the account's region is asked for again after a failed lookup. */
const REGION_RETRY_MS = 5000;

const SessionContext = createContext<Session | null>(null);
const RefreshContext = createContext<() => void>(() => {});
const ProblemContext = createContext<Error | null>(null);

/** Builds the session for whoever is signed in; null while nobody is or the region is unknown. */
function useSessionFor(auth: AuthService): {
  session: Session | null;
  problem: Error | null;
  refresh: () => void;
} {
  const [session, setSession] = useState<Session | null>(null);
  // Why there is no session although someone is signed in: the region could not be read.
  const [problem, setProblem] = useState<Error | null>(null);
  // Bumped to ask for the region again (see refresh below); the uid it was asked for goes with it.
  const resolve = useRef<() => void>(() => {});

  useEffect(() => {
    let current = 0;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    const build = (user: { uid: string; email: string | null }) => {
      const run = ++current;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      auth.getDataRegion().then(
        (dataRegion) => {
          if (run !== current || auth.currentUser?.uid !== user.uid) return;
          setProblem(null);
          setSession((prev) =>
            prev !== null && prev.uid === user.uid && prev.dataRegion === dataRegion
              ? prev
              : {
                  uid: user.uid,
                  email: user.email,
                  dataRegion,
                  firestore: new FirestoreService(user.uid, dataRegion),
                  gcs: new GcsService(auth),
                },
          );
        },
        (error: unknown) => {
          // Without a region nothing can be read. The store may be away for a moment: ask
          // again in a while, and at the next refresh.
          if (run !== current) return;
          setProblem(error instanceof Error ? error : new Error(String(error)));
          retryTimer = setTimeout(() => {
            retryTimer = null;
            if (run === current && auth.currentUser?.uid === user.uid) build(user);
          }, REGION_RETRY_MS);
        },
      );
    };
    resolve.current = () => {
      const user = auth.currentUser;
      if (user !== null) build(user);
    };
    const stop = auth.onAuthStateChanged((user) => {
      if (user === null) {
        current += 1;
        setProblem(null);
        setSession(null);
        return;
      }
      setSession((prev) => (prev !== null && prev.uid === user.uid ? prev : null));
      build(user);
    });
    return () => {
      current += 1;
      if (retryTimer !== null) clearTimeout(retryTimer);
      resolve.current = () => {};
      stop();
    };
  }, [auth]);

  // The account's region is only known once its user document exists: right after a sign-up the
  // first answer is the default. The access gate calls this as the account moves on, and the
  // session is rebuilt only if the region turns out different.
  const refresh = useCallback(() => resolve.current(), []);
  return { session, problem, refresh };
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const { session, problem, refresh } = useSessionFor(useAuthService());
  return (
    <RefreshContext.Provider value={refresh}>
      <ProblemContext.Provider value={problem}>
        <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
      </ProblemContext.Provider>
    </RefreshContext.Provider>
  );
}

/** The signed-in user's session; null until it is built (or while nobody is signed in). */
export function useSession(): Session | null {
  return useContext(SessionContext);
}

/**
 * Why the session is missing while someone is signed in (the account's region could not be
 * read), or null. The provider keeps asking; `useSessionRefresh` asks at once.
 */
export function useSessionProblem(): Error | null {
  return useContext(ProblemContext);
}

/** Asks the provider to look up the account's region again (the gate uses it). */
export function useSessionRefresh(): () => void {
  return useContext(RefreshContext);
}

/** For tests and stories: a fixed session below it. */
export function SessionContextProvider({
  value,
  children,
}: {
  value: Session | null;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
