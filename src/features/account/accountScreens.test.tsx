// Failure paths of the account screens that must end their busy or loading state. The service
// stand-in fails the way the real one does when the network is gone.
import type { ReactElement } from 'react';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

import type { AuthService } from '@/services/AuthService';
import type { FirestoreService } from '@/services/FirestoreService';
import type { GcsService } from '@/services/GcsService';
import { SessionContextProvider, type Session } from '@/session';
import { AuthServiceContext } from '@/shell/authServiceContext';
import { LawDocumentPage } from './LawDocumentPage';
import { SettingsPage } from './settings/SettingsPage';
import { parseAge, ProfilePage } from './ProfilePage';
import { LOCATION_FAILED } from './testing/texts';
import { TermsAcceptancePage } from './TermsAcceptancePage';
import { VerifyEmailPage } from './VerifyEmailPage';

/**
 * It is a function, so a rejection comes into being only when a mock is called. A promise rejected
 * up front would count as unhandled before any screen could catch it.
 */
const offline = () => Promise.reject(new Error('Network request failed'));
// What the user reads for it.
const OFFLINE = "Can't reach the service. Check your connection and try again.";

// The device edge: a phone whose user refuses the location permission.
jest.mock('@/platform/location', () => ({
  // Reverse geocoding is reported as available, so the refused permission is the only obstacle
  // this device puts in the way.
  locationDevice: () => ({
    canReverseGeocode: true,
    // Looking and asking give the same refusal, so the outcome does not depend on whether the
    // screen goes on to ask.
    getPermission: async () => 'deniedForever',
    requestPermission: async () => 'deniedForever',
  }),
}));

/**
 * The overrides are spread last, so they replace a default of the same name. Their keys must be
 * names of the real service, but their values are unchecked, and each test has to supply the right
 * shape. The mocks are made anew per call, so no test sees another's recorded calls.
 */
function fakeAuth(overrides: Partial<Record<keyof AuthService, unknown>> = {}) {
  return {
    currentUser: { uid: 'u1', email: 'asha@example.com', emailVerified: false },
    getDataRegion: jest.fn(offline),
    reloadEmailVerified: jest.fn(async () => false),
    resendVerificationEmail: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
    ...overrides,
  };
}

// A session whose store is out of reach.
const offlineSession: Session = {
  uid: 'u1',
  email: 'asha@example.com',
  dataRegion: 'IN',
  firestore: {
    uid: 'u1',
    getProfile: jest.fn(offline),
    getTermsOfService: jest.fn(offline),
  } as unknown as FirestoreService,
  gcs: {} as GcsService,
};

/**
 * Mounts one page at /page of an in-memory router, inside the contexts the account screens read.
 * The session is the unreachable one for all callers; a test that needs another session builds its
 * own router, as the later ones do.
 */
function renderScreen(page: () => ReactElement, auth = fakeAuth()) {
  const result = renderRouter(
    {
      // The providers sit in the layout, so they wrap whichever route Slot shows and stay in place
      // when a page navigates.
      _layout: () => (
        <PaperProvider>
          <AuthServiceContext.Provider value={auth as unknown as AuthService}>
            <SessionContextProvider value={offlineSession}>
              <Slot />
            </SessionContextProvider>
          </AuthServiceContext.Provider>
        </PaperProvider>
      ),
      page,
      // An empty place to land on, so that leaving for /home can be read from the path.
      home: () => null,
    },
    { initialUrl: '/page' },
  );
  return { ...result, auth };
}

describe('verification screen', () => {
  // The default fake answers false to the check, which is the unverified case.
  test('shows the address and, for an unverified one, says so and stays', async () => {
    const { getPathname } = renderScreen(VerifyEmailPage);
    // Read without waiting: the address comes from currentUser and has to be there on the first
    // render.
    expect(screen.getByText('We sent a verification link to\nasha@example.com')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify-check'));
    expect(
      await screen.findByText('Not verified yet. Check your inbox and tap the link.'),
    ).toBeTruthy();
    // The path is read only after the message was found, so the check's answer has been handled by
    // then.
    expect(getPathname()).toBe('/page');
  });

  test('a failing check ends the busy state and reports the failure', async () => {
    // The error's own message is expected after the prefix here, while the first-load cases below
    // expect the OFFLINE sentence for the same rejection.
    const auth = fakeAuth({ reloadEmailVerified: jest.fn(offline) });
    renderScreen(VerifyEmailPage, auth);
    fireEvent.press(screen.getByTestId('verify-check'));
    expect(await screen.findByText('Could not check: Network request failed')).toBeTruthy();
    // The label is looked up after the failure text appeared, so a button still busy and without
    // its label would fail here.
    expect(screen.getByText("I've verified")).toBeTruthy();
  });

  test('a verified address goes home; a failed resend is reported', async () => {
    // The resend rejects with a Firebase-style code on the error. The sentence expected below
    // holds nothing of the raw message, so passing that message on would fail the test.
    const auth = fakeAuth({
      reloadEmailVerified: jest.fn(async () => true),
      resendVerificationEmail: jest.fn(() =>
        Promise.reject(
          Object.assign(new Error('Firebase: Error (auth/too-many-requests).'), {
            code: 'auth/too-many-requests',
          }),
        ),
      ),
    });
    const { getPathname } = renderScreen(VerifyEmailPage, auth);
    // The resend comes first because the successful check leaves the page, and its buttons go with
    // it.
    fireEvent.press(screen.getByText('Resend email'));
    expect(
      await screen.findByText(
        'Could not resend: Too many attempts. Wait a few minutes, then try again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify-check'));
    // Navigation follows a promise, so the path is polled until it changes instead of being read
    // once.
    await waitFor(() => expect(getPathname()).toBe('/home'));
  });
});

// Both pages meet the same rejecting store, but the terms show the bare sentence and the profile
// puts its own words before it. The first column only names the case.
test.each([
  ['terms', TermsAcceptancePage, OFFLINE],
  ['profile', ProfilePage, `Could not load your profile: ${OFFLINE}`],
])(
  'a failing first load of the %s screen ends loading and shows the error',
  async (_n, page, text) => {
    renderScreen(page);
    expect(await screen.findByText(text)).toBeTruthy();
  },
);

// Both ends of the range count: 13 and 120 are accepted, 12 and 121 are not. Spaces around the
// number are ignored, while '30.5' is refused and not cut down to 30. The %j in the title prints
// the quotes, which keeps '' and ' 30 ' readable in the test names.
test.each([
  ['12', null],
  ['13', 13],
  ['120', 120],
  ['121', null],
  [' 30 ', 30],
  ['30.5', null],
  ['', null],
  ['thirty', null],
])('profile age %j reads as %p', (text, age) => {
  expect(parseAge(text)).toBe(age);
});

test('the law screen without a signed-in account shows the failure instead of spinning', async () => {
  // Neither the auth service has a user nor the context a session, so the page has no store to
  // read from.
  const signedOut = fakeAuth({ currentUser: null });
  renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <AuthServiceContext.Provider value={signedOut as unknown as AuthService}>
            <SessionContextProvider value={null}>
              <Slot />
            </SessionContextProvider>
          </AuthServiceContext.Provider>
        </PaperProvider>
      ),
      'law/[docId]': LawDocumentPage,
    },
    { initialUrl: '/law/privacy_in' },
  );
  expect(await screen.findByText('Not authenticated')).toBeTruthy();
  // The heading is expected even though no document was loaded to give a title.
  expect(screen.getByText('Legal Document')).toBeTruthy();
});

test('a location that cannot be found is said under the country field, which keeps its text', async () => {
  // The spread keeps the account's fields, but firestore is replaced as a whole, so this store has
  // getProfile and no other read.
  const session: Session = {
    ...offlineSession,
    firestore: {
      uid: 'u1',
      // An empty country starts the detection at once.
      getProfile: jest.fn(async () => ({
        name: 'Asha',
        age: 30,
        country: '',
        city: 'Pune',
        isComplete: false,
        tosAcceptedVersion: null,
        tosAcceptedAt: null,
        createdAt: null,
      })),
    } as unknown as FirestoreService,
  };
  renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <AuthServiceContext.Provider value={fakeAuth() as unknown as AuthService}>
            <SessionContextProvider value={session}>
              <Slot />
            </SessionContextProvider>
          </AuthServiceContext.Provider>
        </PaperProvider>
      ),
      profile: ProfilePage,
    },
    { initialUrl: '/profile' },
  );
  expect(await screen.findByText(LOCATION_FAILED)).toBeTruthy();
  // The stored city is still in its field after the failed detection.
  expect(screen.getByTestId('profile-city').props.value).toBe('Pune');
});

test('settings that could not read the reminder days show no days as stored and save none', async () => {
  // Kept in a variable so that the end of the test can prove it was not called.
  const updateReminderDefaults = jest.fn(async () => {});
  const session: Session = {
    ...offlineSession,
    firestore: {
      uid: 'u1',
      getReminderDefaults: jest.fn(offline),
      updateReminderDefaults,
    } as unknown as FirestoreService,
  };
  // SettingsPage builds an AccountDataService on this object. The default fake has no getIdToken,
  // so it is added here, answering null.
  const auth = fakeAuth({ getIdToken: jest.fn(async () => null) });
  renderRouter(
    {
      _layout: () => (
        <PaperProvider>
          <AuthServiceContext.Provider value={auth as unknown as AuthService}>
            <SessionContextProvider value={session}>
              <Slot />
            </SessionContextProvider>
          </AuthServiceContext.Provider>
        </PaperProvider>
      ),
      settings: SettingsPage,
    },
    { initialUrl: '/settings' },
  );
  // Finding this text also shows that the page left its loading state after the failed read.
  expect(await screen.findByText(`Could not read your reminder days: ${OFFLINE}`)).toBeTruthy();
  // The hook starts with default days in its state, so the chip has to go by the read flag and not
  // by the days alone.
  expect(screen.getByTestId('reminder-chip-30').props.accessibilityState).toMatchObject({
    checked: false,
    disabled: true,
  });
  // Two things stop the save: the button is disabled until the days were read, and
  // saveReminderDays returns early on the same condition.
  fireEvent.press(screen.getByTestId('settings-save-reminders'));
  expect(updateReminderDefaults).not.toHaveBeenCalled();
});
