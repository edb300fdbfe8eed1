// The signed-in user's session: id, data region and the services bound to them, built once per
// signed-in account and dropped at sign-out. Screens take it from useSession().
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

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

const SessionContext = createContext<Session | null>(null);

/** Builds the session for whoever is signed in; null while nobody is or the region is unknown. */
function useSessionFor(auth: AuthService): Session | null {
  const [session, setSession] = useState<Session | null>(null);
  useEffect(() => {
    let current = 0;
    const stop = auth.onAuthStateChanged((user) => {
      const run = ++current;
      if (user === null) {
        setSession(null);
        return;
      }
      setSession((prev) => (prev !== null && prev.uid === user.uid ? prev : null));
      auth.getDataRegion().then(
        (dataRegion) => {
          if (run !== current) return;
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
        () => {
          // Without a region nothing can be read; the gate shows its own failure.
        },
      );
    });
    return () => {
      current += 1;
      stop();
    };
  }, [auth]);
  return session;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const session = useSessionFor(useAuthService());
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The signed-in user's session; null until it is built (or while nobody is signed in). */
export function useSession(): Session | null {
  return useContext(SessionContext);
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
