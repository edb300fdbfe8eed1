/*
 * Mounts Screen in a small in-memory router and checks which parts of the frame appear for a given
 * set of props. Every test goes through open(), which starts at /home and pushes /page, so a back
 * action has somewhere to go. Presence is checked with getBy queries, which throw when nothing
 * matches, and absence with queryBy queries, which return null. The tests cover the full frame,
 * the bare one, going back, and the loading and not-found states.
 */
import { Text } from 'react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import type { AuthService } from '../services/AuthService';
import { AuthServiceContext } from '../shell/authServiceContext';
import { closeScreen } from '../shell/navigation';
import { AppTab } from './AppBottomNav';
import { Screen, type ScreenProps } from './Screen';

/**
 * Only these two members exist, and the cast hides that from the type checker; a component that
 * needs another member of the service needs it added here.
 */
const auth = { currentUser: null, signOut: jest.fn(async () => {}) } as unknown as AuthService;

/** A screen in the app's providers, opened on top of a home screen so that back has a place. */
function open(props: ScreenProps) {
  const result = renderRouter(
    {
      // The stack's own header is off, so a title or back button found by a test is the one Screen
      // draws.
      _layout: () => (
        <PaperProvider>
          <AuthServiceContext.Provider value={auth}>
            <Stack screenOptions={{ headerShown: false }} />
          </AuthServiceContext.Provider>
        </PaperProvider>
      ),
      home: () => <Text>Home screen</Text>,
      page: () => <Screen {...props} />,
    },
    { initialUrl: '/home' },
  );
  // Wrapped in act so that the pushed page is rendered before the caller's first query.
  act(() => router.push('/page'));
  return result;
}

describe('Screen', () => {
  test('the full frame: title, actions, content, the tab selected, the message bar', () => {
    const dismissed = jest.fn();
    open({
      title: 'My claims',
      tab: AppTab.claims,
      drawer: true,
      actions: <Text>An action</Text>,
      scroll: true,
      message: 'Saved.',
      onDismissMessage: dismissed,
      children: <Text>The content</Text>,
    });
    expect(screen.getByText('My claims')).toBeTruthy();
    expect(screen.getByText('An action')).toBeTruthy();
    expect(screen.getByText('The content')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Claims', selected: true })).toBeTruthy();
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // The menu button opens the app's drawer.
    fireEvent.press(screen.getByLabelText('Open menu'));
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  test('no message, no tab: neither bar is drawn', () => {
    open({ title: 'Edit', children: <Text>The form</Text> });
    expect(screen.getByText('The form')).toBeTruthy();
    // Leaving tab out is what removes the navigation; null would still draw it, with the screen
    // belonging to no tab.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByTestId('nav-rail')).toBeNull();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
  });

  test('back leaves for the screen below', () => {
    const { getPathname } = open({
      title: 'Details',
      onBack: () => closeScreen(router),
      children: <Text>Details</Text>,
    });
    expect(getPathname()).toBe('/page');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(getPathname()).toBe('/home');
  });

  // The third column is a function because the query can only run after open() has rendered the
  // row's state.
  test.each([
    ['loading', { loading: true }, () => screen.getByLabelText('Loading')],
    [
      'not found',
      { notFound: { title: 'Gone', message: 'This claim no longer exists.' } },
      () => screen.getByText('This claim no longer exists.'),
    ],
  ] as const)(
    '%s: the state in place of the content, with the title bar and no navigation',
    (_, state, shown) => {
      // A tab, actions and children are passed on purpose: their absence below then shows that the
      // state hides them, not that they were never given.
      open({
        title: 'Claim',
        onBack: () => {},
        tab: AppTab.claims,
        actions: <Text>An action</Text>,
        ...state,
        children: <Text>The content</Text>,
      });
      expect(shown()).toBeTruthy();
      expect(screen.getByText('Claim')).toBeTruthy();
      expect(screen.getByLabelText('Back')).toBeTruthy();
      expect(screen.queryByText('The content')).toBeNull();
      expect(screen.queryByText('An action')).toBeNull();
      expect(screen.queryByRole('tab')).toBeNull();
    },
  );

  test('not found offers its way on', () => {
    const onPress = jest.fn();
    // No heading and no children are given, so the message and its button have to work on their
    // own.
    open({
      title: 'Claim',
      notFound: { message: 'Not found.', action: { label: 'Go home', onPress } },
    });
    fireEvent.press(screen.getByText('Go home'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
