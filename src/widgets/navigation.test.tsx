/*
 * Exercises the tab navigation and the drawer by rendering them inside a real router, pressing
 * entries found by role and accessible name, and reading the resulting path. Most cases go through
 * one helper that supplies Paper, a fake auth service and a few placeholder screens; the stack
 * case builds its own router because it needs a screen that stays mounted underneath another. The
 * width case changes the global window dimensions, which are put back after it so that later cases
 * start from the original size. The last test needs no router and compares the inlined logo with
 * the asset on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';
import { router, Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import type { AuthService } from '../services/AuthService';
import { AuthServiceContext } from '../shell/authServiceContext';
import { AppBottomNav, AppTab } from './AppBottomNav';
import { AppDrawer } from './AppDrawer';
import { LOGO_SVG } from './logoArtwork';

/**
 * Null as a whole means nobody is signed in, which differs from an account whose fields are null.
 */
type Account = { displayName: string | null; email: string | null } | null;

/**
 * `signOut` only records its calls and resolves. `currentUser` stays set, so the drawer can still
 * be used after signing out.
 */
function fakeAuth(user: Account) {
  return { currentUser: user, signOut: jest.fn(async () => {}) };
}

/** The widgets under the app's providers, with a real router over two small screens. */
function renderWith(home: () => React.ReactElement, auth = fakeAuth(null)) {
  const result = renderRouter(
    {
      // `Slot` draws just the matching route, with no stack of earlier screens kept beneath it.
      // The cast hides that the fake has two members, so a widget that starts using another one
      // needs it added to `fakeAuth`.
      _layout: () => (
        <PaperProvider>
          <AuthServiceContext.Provider value={auth as unknown as AuthService}>
            <Slot />
          </AuthServiceContext.Provider>
        </PaperProvider>
      ),
      home,
      claims: () => <Text>Claims screen</Text>,
      settings: () => <Text>Settings screen</Text>,
      profile: () => <Text>Profile screen</Text>,
    },
    { initialUrl: '/home' },
  );
  // Passes the fake back so that a test can check calls on the same object the widgets received.
  return { ...result, auth };
}

describe('bottom navigation', () => {
  test('the selected tab does nothing; another tab replaces the location', () => {
    const { getPathname } = renderWith(() => <AppBottomNav current={AppTab.home} />);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(getPathname()).toBe('/home');

    fireEvent.press(screen.getByRole('tab', { name: 'Claims' }));
    expect(getPathname()).toBe('/claims');
    expect(screen.getByText('Claims screen')).toBeTruthy();
    // Replaced, not pushed: there is nothing to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  test('on the stack, a tab below is gone back to as it was; another tab replaces the top', () => {
    // Counts mounts, not renders: the effect below has no dependencies, so it runs once for each
    // new instance of Home.
    let homeBuilt = 0;
    function Home() {
      useEffect(() => {
        homeBuilt += 1;
      }, []);
      return <Text>Home screen</Text>;
    }
    const { getPathname } = renderRouter(
      {
        // A `Stack` keeps Home mounted while Insights lies on top, which the mount count relies
        // on.
        _layout: () => (
          <PaperProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </PaperProvider>
        ),
        home: Home,
        insights: () => <AppBottomNav current={null} />,
        claims: () => <Text>Claims screen</Text>,
      },
      { initialUrl: '/home' },
    );
    act(() => router.push('/insights'));
    // Home is already below Insights, so the tab must return to it. Replacing Insights with a new
    // Home would give the same path but raise the count to 2.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(getPathname()).toBe('/home');
    expect(homeBuilt).toBe(1);

    act(() => router.push('/insights'));
    // Claims is not on the stack, so [home, insights] becomes [home, claims]. Going back then
    // lands on Home; a push would have led back to Insights.
    fireEvent.press(screen.getByRole('tab', { name: 'Claims' }));
    expect(getPathname()).toBe('/claims');
    act(() => router.back());
    expect(getPathname()).toBe('/home');
    expect(homeBuilt).toBe(1);
  });
});

describe('navigation by window width', () => {
  // Read while the tests are being collected, before any of them has changed the width.
  const original = Dimensions.get('window');
  // Setting the dimensions notifies mounted components that follow the window size, so it runs
  // inside `act` to let them render again before the assertions.
  const setWidth = (width: number) =>
    act(() => {
      const size = { ...original, width, height: 900 };
      Dimensions.set({ window: size, screen: size });
    });
  afterEach(() => setWidth(original.width));

  test('a phone width has the bottom bar, a wide one the rail, with the same destinations', () => {
    // 390 and 1280 lie on either side of RAIL_MIN_WIDTH, which is 600. The second change happens
    // with the widget already mounted, so the switch from bar to rail is tested live.
    setWidth(390);
    const { getPathname } = renderWith(() => <AppBottomNav current={AppTab.claims} />);
    expect(screen.getByTestId('bottom-nav-claims')).toBeTruthy();
    expect(screen.queryByTestId('nav-rail')).toBeNull();

    setWidth(1280);
    expect(screen.queryByTestId('bottom-nav-claims')).toBeNull();
    expect(screen.getByTestId('nav-rail')).toBeTruthy();
    // Compares the whole list in drawing order, so a missing, extra or moved destination fails.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Add',
      'Claims',
      'Profile',
    ]);
    expect(screen.getByRole('tab', { name: 'Claims', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(getPathname()).toBe('/profile');
  });
});

describe('drawer', () => {
  const drawer = () => <AppDrawer visible onDismiss={() => {}} />;

  // Each row gives the case name, the account, the expected heading and the expected badge. In the
  // first row the heading falls back to the app's name while the badge is still 'A', the initial
  // of the address.
  test.each<[string, Account, string, string]>([
    ['no display name', { displayName: null, email: 'asha@example.com' }, 'Orvane Plenth', 'A'],
    ['a display name', { displayName: 'Asha', email: 'asha@example.com' }, 'Asha', 'A'],
    ['no address', { displayName: '', email: null }, 'Orvane Plenth', 'W'],
    ['nobody signed in', null, 'Orvane Plenth', 'W'],
  ])('header with %s', (_case, user, name, badge) => {
    renderWith(drawer, fakeAuth(user));
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  test('an entry closes the drawer and goes to its screen; sign out signs out', () => {
    const onDismiss = jest.fn();
    const { getPathname, auth } = renderWith(
      () => <AppDrawer visible onDismiss={onDismiss} />,
      fakeAuth({ displayName: null, email: 'a@x.test' }),
    );
    // `visible` is fixed and `onDismiss` merely counts, so the drawer stays open and a second
    // entry can be pressed in the same render. That is why the count runs on from 1 to 2.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(auth.signOut).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('menuitem', { name: 'Settings' }));
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(getPathname()).toBe('/settings');
  });
});

test('the drawn logo is the packaged artwork', () => {
  const file = readFileSync(path.join(__dirname, '../../assets/logo.svg'), 'utf8');
  // An exact comparison: whitespace and the final newline count too.
  expect(LOGO_SVG).toBe(file);
});
