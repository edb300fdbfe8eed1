// Makes the router obey the access gate. The screens stay mounted under it (a stack): the gate
// only covers the app until it has let a first location pass, and after that decides each
// navigation while the screen stays up, replacing the location when the answer is another path.
// The account's documents are read again only when they can have changed: after a change of
// the authentication state, after leaving the verification, terms or profile screen, and before
// the gate sends anyone away on what it read earlier.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { router, useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { useSessionRefresh } from '../session/SessionProvider';
import { isUnreachable } from '../util/request';
import { useT } from '../i18n/i18n';
import { ServiceProblem, UNREACHABLE_TITLE } from '../widgets/ServiceProblem';
import type { AuthNotifier } from './authNotifier';
import { describeError, errorMessage } from './errorText';
import { gateRedirect, isReturnAddress, landingFor, type GateDeps, type GateState } from './gate';

/** Redirects in a row for one navigation before the gate gives up. */
export const MAX_REDIRECTS = 5;

/** Screens that change what the gate reads: leaving one reads the account again. */
const CHANGING_SCREENS = new Set(['/verify', '/terms', '/profile']);

/** The address as typed: the path with the query keys that are not path parameters. */
function addressOf(
  pathname: string,
  segments: readonly string[],
  params: Record<string, string | string[] | undefined>,
): string {
  const inPath = new Set(
    segments
      .filter((s) => s.startsWith('['))
      .map((s) => s.replace(/^\[(\.\.\.)?/, '').replace(/\]$/, '')),
  );
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (inPath.has(key) || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) query.append(key, v);
  }
  const text = query.toString();
  return text === '' ? pathname : `${pathname}?${text}`;
}

/** Reads through a cache that lives until `clear`. */
function cachedDeps(deps: GateDeps): GateDeps & { clear(): void } {
  const reads = new Map<string, Promise<Record<string, unknown> | undefined>>();
  return {
    isAuthBypassed: (email) => deps.isAuthBypassed(email),
    readDocument: (databaseId, path) => {
      const key = `${databaseId}\n${path}`;
      let read = reads.get(key);
      if (read === undefined) {
        read = deps.readDocument(databaseId, path);
        // A failed read is not kept: the next navigation tries again.
        read.catch(() => reads.delete(key));
        reads.set(key, read);
      }
      return read;
    },
    clear: () => reads.clear(),
  };
}

export function AccessGate({
  notifier,
  deps,
  children,
}: {
  notifier: AuthNotifier;
  deps: GateDeps;
  children: ReactNode;
}) {
  const theme = useTheme();
  const t = useT();
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  const address = addressOf(pathname, segments, params);
  const refreshSession = useSessionRefresh();
  const [shown, setShown] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [failure, setFailure] = useState<{ text: string; unreachable: boolean } | null>(null);
  const [signal, setSignal] = useState(0);
  const [reads] = useState(() => cachedDeps(deps));
  const redirects = useRef(0);
  const latest = useRef(0);
  const lastApproved = useRef<string | null>(null);
  const lastUid = useRef<string | null | undefined>(undefined);
  // Set when the app was opened at an address other than "/": the gate brings the visitor
  // there once it lets them in, and skips the splash's minimum time.
  const launch = useRef<{ deep: boolean; pending: string | null } | null>(null);

  useEffect(
    () =>
      notifier.addListener(() => {
        reads.clear();
        setSignal((n) => n + 1);
      }),
    [notifier, reads],
  );

  useEffect(() => {
    // Only the newest evaluation may act; an older answer is about a location already left.
    const run = ++latest.current;
    const isLatest = () => run === latest.current;
    if (launch.current === null) {
      const deep = pathname !== '/' && pathname !== '/splash';
      launch.current = { deep, pending: deep && isReturnAddress(pathname) ? address : null };
    }
    const opened = launch.current;
    if (pathname === '/') {
      router.replace('/splash');
      return;
    }
    const uid = notifier.authResolved ? (notifier.user?.uid ?? null) : undefined;
    if (uid !== lastUid.current) {
      // Another account (or none): cover the app until the gate has placed it.
      if (lastUid.current !== undefined) setShown(false);
      // The screens of the account that left go with it: back must never lead to them, and
      // none may keep showing its data under the next account.
      if (typeof lastUid.current === 'string' && router.canDismiss()) router.dismissAll();
      lastUid.current = uid;
    }
    if (lastApproved.current !== null && CHANGING_SCREENS.has(lastApproved.current)) {
      reads.clear();
    }
    // Opened at an address: no splash, only the wait for the authentication state.
    if (opened.deep && !notifier.authResolved) {
      setWaiting(true);
      return;
    }
    setWaiting(false);
    const state: GateState = opened.deep
      ? { user: notifier.user, authResolved: notifier.authResolved, splashElapsed: true }
      : notifier;

    void (async () => {
      let target = await gateRedirect(pathname, state, reads);
      if (target !== null && isLatest()) {
        // Sending someone away: make sure it is not on what was read before.
        reads.clear();
        target = await gateRedirect(pathname, state, reads);
      }
      return target;
    })().then(
      (answer) => {
        if (!isLatest()) return;
        const target = landingFor(pathname, answer, opened.pending);
        if (target === null) {
          redirects.current = 0;
          lastApproved.current = pathname;
          if (opened.pending !== null && !['/splash', '/signin', '/verify'].includes(pathname)) {
            opened.pending = null;
          }
          if (notifier.user !== null) refreshSession();
          setFailure(null);
          setShown(true);
          return;
        }
        redirects.current += 1;
        if (redirects.current > MAX_REDIRECTS) {
          redirects.current = 0;
          setFailure({
            text: `Could not open ${pathname}: Too many redirects, last from ${pathname} to ${target}`,
            unreachable: false,
          });
          return;
        }
        router.replace(target);
      },
      (error: unknown) => {
        if (!isLatest()) return;
        // An unreachable service is told in its own plain words; anything else names the page.
        setFailure(
          isUnreachable(error)
            ? { text: errorMessage(error), unreachable: true }
            : {
                text: t('shell.gate.openFailed', { page: pathname, error: describeError(error) }),
                unreachable: false,
              },
        );
      },
    );
    // `address` carries the query: a change of it is a navigation too.
  }, [pathname, address, signal, notifier, reads, refreshSession, t]);

  let cover = null;
  if (failure !== null) {
    cover = (
      <View
        style={[styles.cover, { backgroundColor: theme.colors.background }]}
        testID="gate-failure"
      >
        <ServiceProblem
          title={failure.unreachable ? UNREACHABLE_TITLE : t('shell.gate.openFailedTitle')}
          detail={failure.text}
          onRetry={() => setSignal((n) => n + 1)}
        />
      </View>
    );
  } else if (!shown) {
    cover = (
      <View
        style={[styles.cover, styles.centred, { backgroundColor: theme.colors.background }]}
        testID="gate-cover"
      >
        {waiting ? <ActivityIndicator accessibilityLabel="Loading" /> : null}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {children}
      {cover}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
