// The gate over a real expo-router stack: it decides without re-reading the account on every
// move, keeps the screen below mounted, and brings an address opened from outside back after
// the sign-in.
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import { landingFor } from './gate';
import { AccessGate } from './AccessGate';
import { AuthNotifier } from './authNotifier';
import type { GateDeps, GateUser } from './gate';

const user: GateUser = { uid: 'u1', email: 'u1@x.test', emailVerified: true };

/**
 * Renders the gate over an in-memory stack opened at `/warranty/w1`. `docs` maps document paths to
 * their data; `reads` and `mounts` record what the gate fetched and which screens were built.
 */
function setup(docs: Record<string, Record<string, unknown>>) {
  // Replaced when the notifier subscribes. `signIn` looks the variable up at call time, so it
  // reaches the listener set by then.
  let report: (u: GateUser | null) => void = () => {};
  const notifier = new AuthNotifier<GateUser>(
    {
      onAuthStateChanged: (listener) => {
        report = listener;
        return () => {};
      },
    },
    // Never fires: an address opened from outside does not wait for the splash.
    () => {},
  );
  const reads: string[] = [];
  const deps: GateDeps = {
    isAuthBypassed: async () => false,
    // The gate's cache sits above this function, so the list holds only reads the cache could not
    // answer. Documents exist in one database; a lookup in the other is recorded too but finds
    // nothing.
    readDocument: async (db, path) => {
      reads.push(`${db}/${path}`);
      return db === 'warranty-in' ? docs[path] : undefined;
    },
  };
  const mounts: string[] = [];
  const page = (name: string) =>
    function Page() {
      // With no dependencies the effect runs once per mount, so a second entry for a name means
      // the screen was built anew.
      useEffect(() => {
        mounts.push(name);
      }, []);
      return <Text>{`${name} screen`}</Text>;
    };
  const rendered = renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <AccessGate notifier={notifier} deps={deps}>
            <Stack screenOptions={{ headerShown: false }} />
          </AccessGate>
        </PaperProvider>
      ),
      index: page('index'),
      splash: page('splash'),
      signin: page('signin'),
      home: page('home'),
      profile: page('profile'),
      insights: page('insights'),
      'warranty/[id]': page('detail'),
    },
    { initialUrl: '/warranty/w1' },
  );
  return {
    ...rendered,
    reads,
    mounts,
    // `act` covers the state change only. The gate decides asynchronously after it, which is why
    // the tests wait for the path.
    signIn: (u: GateUser | null) => act(() => report(u)),
  };
}

/** Screens below the top one are hidden from the accessibility tree but still mounted. */
const HIDDEN_TOO = { includeHiddenElements: true };

const complete = {
  'users/u1': { tosAcceptedVersion: '1.0.0' },
  'users/u1/profile/main': { name: 'Asha' },
};

describe('access gate over the stack', () => {
  test('an address opened signed out leads through the sign-in back to it', async () => {
    const gate = setup(complete);
    // Until this report the gate only waits, holding the opened address as pending. Passing
    // `/signin` does not clear it, so it is still there for the sign-in below.
    gate.signIn(null);
    await waitFor(() => expect(gate.getPathname()).toBe('/signin'));
    expect(screen.getByText('signin screen')).toBeTruthy();
    gate.signIn(user);
    await waitFor(() => expect(gate.getPathname()).toBe('/warranty/w1'));
    expect(await screen.findByText('detail screen')).toBeTruthy();
  });

  test('moves between allowed screens read nothing again and keep the screen below', async () => {
    const gate = setup(complete);
    gate.signIn(user);
    await waitFor(() => expect(gate.getPathname()).toBe('/warranty/w1'));
    // The user document is looked for in both databases, the profile in the account's own.
    await waitFor(() =>
      expect(gate.reads).toEqual([
        'warranty-in/users/u1',
        'warranty-eu/users/u1',
        'warranty-in/users/u1/profile/main',
      ]),
    );

    // Replacing leaves home in the place of the detail screen, so going back from the insights has
    // home to return to.
    act(() => router.replace('/home'));
    await waitFor(() => expect(gate.getPathname()).toBe('/home'));
    act(() => router.push('/insights'));
    await waitFor(() => expect(gate.getPathname()).toBe('/insights'));
    act(() => router.back());
    await waitFor(() => expect(gate.getPathname()).toBe('/home'));
    // Home was built once: it stayed mounted under the insights.
    expect(gate.mounts.filter((m) => m === 'home')).toHaveLength(1);
    // The moves to home, insights and back were all answered from the cache, so the count stays at
    // the three reads of the sign-in.
    expect(gate.reads).toHaveLength(3);

    // Leaving the profile screen reads the account again: the name may have been saved there.
    act(() => router.push('/profile'));
    await waitFor(() => expect(gate.getPathname()).toBe('/profile'));
    act(() => router.back());
    // The gate remembers `/profile` as the last path it let pass and empties its cache on the next
    // move, so the same three lookups run again: 3 + 3 = 6.
    await waitFor(() => expect(gate.reads).toHaveLength(6));
    expect(gate.getPathname()).toBe('/home');
  });

  test("a sign-out clears the stack: the next account never goes back to the last one's screens", async () => {
    // The second account is complete as well, so it has no terms or profile step to stop at on its
    // way home.
    const gate = setup({
      ...complete,
      'users/u2': { tosAcceptedVersion: '1.0.0' },
      'users/u2/profile/main': { name: 'Ben' },
    });
    gate.signIn(user);
    await waitFor(() => expect(gate.getPathname()).toBe('/warranty/w1'));
    act(() => router.push('/insights'));
    await waitFor(() => expect(gate.getPathname()).toBe('/insights'));
    // Shows that the lower screen really is mounted; without this, its absence after the sign-out
    // would prove nothing.
    expect(screen.getByText('detail screen', HIDDEN_TOO)).toBeTruthy();

    // The uid goes from "u1" to null, so the gate first dismisses the screens on top, then
    // replaces the remaining one with the sign-in.
    gate.signIn(null);
    await waitFor(() => expect(gate.getPathname()).toBe('/signin'));
    expect(screen.queryByText('detail screen', HIDDEN_TOO)).toBeNull();
    expect(screen.queryByText('insights screen', HIDDEN_TOO)).toBeNull();

    // The pending address was used up when the first account reached it, so this one lands on home
    // and not on the other's warranty.
    gate.signIn({ uid: 'u2', email: 'u2@x.test', emailVerified: true });
    await waitFor(() => expect(gate.getPathname()).toBe('/home'));
    // Home replaced the sign-in screen, which was the last one left in the stack.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText('detail screen', HIDDEN_TOO)).toBeNull();
  });

  test('a sign-out anywhere ends on the sign-in screen', async () => {
    const gate = setup(complete);
    gate.signIn(user);
    await waitFor(() => expect(gate.getPathname()).toBe('/warranty/w1'));
    // Just one screen is open here, so there is nothing to dismiss and the replacement alone leads
    // away.
    gate.signIn(null);
    await waitFor(() => expect(gate.getPathname()).toBe('/signin'));
  });
});

// In these rows a pending address, query included, takes the place of `/home` when the visitor
// comes from the splash, sign-in or verification screen. An answer of `/terms` stands despite it,
// and null, meaning stay here, remains null.
test.each([
  ['/signin', '/home', '/warranty/w1', '/warranty/w1'],
  ['/splash', '/home', '/insights', '/insights'],
  ['/verify', '/home', '/add/form?mode=pdf', '/add/form?mode=pdf'],
  ['/signin', '/home', null, '/home'],
  ['/home', '/terms', '/insights', '/terms'],
  ['/profile', null, '/insights', null],
])('from %s the gate answer %s with %s pending leads to %s', (path, answer, pending, expected) => {
  expect(landingFor(path, answer, pending)).toBe(expected);
});
