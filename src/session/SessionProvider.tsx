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
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { setAppLanguage, useT } from '../i18n/i18n';
import { countryCodeOf } from '../i18n/countries';
import { isLanguage, languageFromTags } from '@contract/i18n/languages';
import { setFormatCountry } from '../i18n/formatCountry';
import { phoneLanguageTags } from '../platform/locale';
import type { FirestoreService } from '../services/FirestoreService';
import type { GcsService } from '../services/GcsService';
import type { AuthService } from '../services/AuthService';
import { useAuthService } from '../shell/authServiceContext';
import { describeError } from '../shell/errorText';

export interface Session {
  readonly uid: string;
  readonly email: string | null;
  readonly dataRegion: string;
  readonly firestore: FirestoreService;
  readonly gcs: GcsService;
}

const SessionContext = createContext<Session | null>(null);
const RefreshContext = createContext<() => void>(() => {});
const ProblemContext = createContext<string | null>(null);

// The data services load with the first session, not with the sign-in screen.
const loadServices = () =>
  Promise.all([import('../services/FirestoreService'), import('../services/GcsService')]);

/** Builds the session for whoever is signed in; null while nobody is or the region is unknown. */
function useSessionFor(auth: AuthService): {
  session: Session | null;
  problem: string | null;
  refresh: () => void;
} {
  const [session, setSession] = useState<Session | null>(null);
  // Why no session could be built for the signed-in account (its region is unknown or
  // unreadable). No region is guessed: screens wait, and the user can ask again.
  const [problem, setProblem] = useState<string | null>(null);
  // Bumped to ask for the region again (see refresh below); the uid it was asked for goes with it.
  const resolve = useRef<() => void>(() => {});

  useEffect(() => {
    let current = 0;
    const build = (user: { uid: string; email: string | null }) => {
      const run = ++current;
      Promise.all([auth.getDataRegion(), loadServices()]).then(
        ([dataRegion, [{ FirestoreService }, { GcsService }]]) => {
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
          // Without a region nothing may be read or written; the next refresh asks again.
          if (run !== current || auth.currentUser?.uid !== user.uid) return;
          setProblem(describeError(error));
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
      resolve.current = () => {};
      stop();
    };
  }, [auth]);

  // The access gate calls this as the account moves on; the session is rebuilt only if the
  // region turns out different, and a failed look-up is tried again.
  const refresh = useCallback(() => resolve.current(), []);
  return { session, problem, refresh };
}

/**
 * The account's stored language and its profile's country, applied once per session; signed out,
 * the phone's language again. Unreadable choices leave the phone's language in place.
 */
function useAccountLanguage(session: Session | null): void {
  useEffect(() => {
    if (session === null) {
      setFormatCountry('');
      void setAppLanguage(languageFromTags(phoneLanguageTags())).catch(() => {});
      return;
    }
    let current = true;
    const { firestore } = session;
    Promise.resolve()
      .then(() => firestore.getLanguage())
      .then(async (language) => {
        if (current && isLanguage(language)) await setAppLanguage(language);
      })
      .catch(() => {});
    Promise.resolve()
      .then(() => firestore.getProfile())
      .then((profile) => current && setFormatCountry(countryCodeOf(profile?.country)))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [session]);
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const auth = useAuthService();
  const { session, problem, refresh } = useSessionFor(auth);
  useAccountLanguage(session);
  return (
    <RefreshContext.Provider value={refresh}>
      <SessionContext.Provider value={session}>
        <ProblemContext.Provider value={problem}>{children}</ProblemContext.Provider>
        {problem !== null && session === null ? (
          <SessionProblem
            message={problem}
            onRetry={refresh}
            onSignOut={() => void auth.signOut().catch(() => {})}
          />
        ) : null}
      </SessionContext.Provider>
    </RefreshContext.Provider>
  );
}

function SessionProblem({
  message,
  onRetry,
  onSignOut,
}: {
  message: string;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  const theme = useTheme();
  const t = useT();
  return (
    <View
      style={[styles.problem, { backgroundColor: theme.colors.errorContainer }]}
      testID="session-problem"
    >
      <Text style={[styles.problemText, { color: theme.colors.onErrorContainer }]}>
        {t('shell.session.openFailed', { error: message })}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {t('shell.session.tryAgain')}
      </Button>
      <Button mode="text" onPress={onSignOut}>
        {t('shell.drawer.signOut')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  problem: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 16,
    borderRadius: 12,
    gap: 12,
    zIndex: 2,
  },
  problemText: { textAlign: 'center' },
});

/** The signed-in user's session; null until it is built (or while nobody is signed in). */
export function useSession(): Session | null {
  return useContext(SessionContext);
}

/**
 * Why the session is missing while someone is signed in (the account's region could not be
 * read), or null. `useSessionRefresh` asks again.
 */
export function useSessionProblem(): string | null {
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
