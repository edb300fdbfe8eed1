// Makes the router obey the access gate: after every navigation and every change of the auth
// notifier the gate is asked about the current location, and its answer replaces the location.
// A screen is only shown once the gate has let its location pass.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { router, Slot, useGlobalSearchParams, usePathname } from 'expo-router';
import { Button, Text, useTheme } from 'react-native-paper';

import type { AuthNotifier } from './authNotifier';
import { errorText } from './errorText';
import { _gateRedirect, type GateDeps } from './gate';

/** Redirects in a row for one navigation before the gate gives up. */
export const MAX_REDIRECTS = 5;

export function AccessGate({ notifier, deps }: { notifier: AuthNotifier; deps: GateDeps }) {
  const theme = useTheme();
  const pathname = usePathname();
  const query = JSON.stringify(useGlobalSearchParams());
  const [approved, setApproved] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [signal, setSignal] = useState(0);
  const redirects = useRef(0);
  const latest = useRef(0);

  useEffect(() => notifier.addListener(() => setSignal((n) => n + 1)), [notifier]);

  useEffect(() => {
    // Only the newest evaluation may act; an older answer is about a location already left.
    const run = ++latest.current;
    const isLatest = () => run === latest.current;
    if (pathname === '/') {
      router.replace('/splash');
      return;
    }
    _gateRedirect(pathname, notifier, deps).then(
      (target) => {
        if (!isLatest()) return;
        if (target === null) {
          redirects.current = 0;
          setFailure(null);
          setApproved(pathname);
          return;
        }
        redirects.current += 1;
        if (redirects.current > MAX_REDIRECTS) {
          redirects.current = 0;
          setFailure(`Too many redirects, last from ${pathname} to ${target}`);
          return;
        }
        router.replace(target);
      },
      (error: unknown) => {
        if (isLatest()) setFailure(errorText(error));
      },
    );
  }, [pathname, query, signal, notifier, deps]);

  if (failure !== null) {
    return (
      <View style={[styles.centered, { backgroundColor: theme.colors.background }]}>
        <Text style={styles.text}>{`Could not open ${pathname}: ${failure}`}</Text>
        <Button mode="contained" onPress={() => setSignal((n) => n + 1)}>
          Try again
        </Button>
      </View>
    );
  }
  if (approved !== pathname) {
    return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
  }
  return <Slot />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
