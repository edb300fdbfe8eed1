/*
 * Drives the rendered sign-in form through its fields and buttons, with the authentication service
 * replaced by jest functions and the phone's locale by a mock. The usual path is render, fill,
 * press, then check what the fake received and what text is on screen. Whatever waits for a
 * service promise needs `waitFor` or a `findBy` query, while field checks can be read straight
 * after the press. The locale mock is shared by the whole file and is set back to India before
 * each test. Failures are injected by making one fake method reject, mostly with an error from
 * `authFailure`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { PaperProvider } from 'react-native-paper';

import { RESET_REQUESTED } from '@/services/authErrors';
import type { AuthService } from '@/services/AuthService';
import { AuthServiceContext } from '@/shell/authServiceContext';
import { SignInPage } from './SignInPage';

// The device edge under the locale wrapper: which locale the phone reports.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
/**
 * The cast only opens up `mockReturnValue` to TypeScript; babel-jest lifts `jest.mock` above the
 * imports, so the imported function is already the mock.
 */
const mockLocales = getLocales as jest.Mock;

/**
 * Builds new mocks on each call, so call counts and prepared rejections can't leak from one test
 * to the next. By default each method succeeds.
 */
function fakeAuth() {
  return {
    signIn: jest.fn(async () => null),
    signUp: jest.fn(async () => null),
    getDataRegion: jest.fn(async () => 'IN'),
    sendPasswordReset: jest.fn(async () => {}),
  };
}

/**
 * Returns the fake so a test can inspect its calls. A test that wants a failure from the start
 * passes its own fake, already prepared. The cast through `unknown` is needed because the fake has
 * just four methods of the service.
 */
function renderPage(auth = fakeAuth()) {
  render(
    <PaperProvider>
      <AuthServiceContext.Provider value={auth as unknown as AuthService}>
        <SignInPage />
      </AuthServiceContext.Provider>
    </PaperProvider>,
  );
  return auth;
}

/**
 * `changeText` replaces the whole value, so a second call in one test overwrites the first rather
 * than adding to it.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('signin-submit'));
const toggleMode = () => fireEvent.press(screen.getByTestId('signin-toggle'));

// `mockReturnValue` stays in force until replaced, so without this reset the last country of the
// sign-up table would carry over into later tests.
beforeEach(() => mockLocales.mockReturnValue([{ languageTag: 'en-IN', regionCode: 'IN' }]));

describe('sign-in screen', () => {
  test.each([
    ['no "@" in the address', 'user.example.com', 'secret1', 'Enter a valid email'],
    ['a five-character password', 'user@example.com', 'short', 'Min 6 characters'],
  ])('stops on %s and sends nothing', (_case, email, password, message) => {
    const auth = renderPage();
    fill(email, password);
    // Typing alone must not bring up the message; validation runs on submit.
    expect(screen.queryByText(message)).toBeNull();
    submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  test('signs in with the trimmed address, then finds the region', async () => {
    const auth = renderPage();
    fill('  user@example.com ', ' pass word ');
    submit();
    // The region lookup starts only after `signIn` has resolved, so waiting for it also covers the
    // sign-in call checked next.
    await waitFor(() => expect(auth.getDataRegion).toHaveBeenCalled());
    expect(auth.signIn).toHaveBeenCalledWith('user@example.com', ' pass word ');
  });

  // Covers both regions and the fallback: a withdrawn code still maps to EU, while US and a
  // missing country both end in IN. The first row's title reads "sign-up on a phone in en-GB
  // chooses GB… region EU".
  test.each([
    ['en-GB', 'GB', 'EU'],
    ['de-DE', 'DE', 'EU'],
    ['de-DD (withdrawn code)', 'DD', 'EU'],
    ['en-IN', 'IN', 'IN'],
    ['en-US', 'US', 'IN'],
    ['en (no country)', null, 'IN'],
  ])('sign-up on a phone in %s chooses %s… region %s', async (_tag, regionCode, region) => {
    // Must come before the submit press, because the page reads the country at that moment. The
    // tag is a dummy 'x', so the result has to come from `regionCode`.
    mockLocales.mockReturnValue([{ languageTag: 'x', regionCode }]);
    const auth = renderPage();
    toggleMode();
    expect(screen.getByText('Create your account')).toBeTruthy();
    fill(' user.one@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('signin-submit'));
    // Spaces typed before the address stay in the name; the address itself is trimmed.
    await waitFor(() =>
      expect(auth.signUp).toHaveBeenCalledWith(
        region,
        ' user.one',
        'user.one@example.com',
        'secret1',
      ),
    );
  });

  test('shows the service error without "Exception: ", and switching mode clears it', async () => {
    const auth = fakeAuth();
    auth.signIn.mockRejectedValue(new Error('Exception: Wrong password'));
    renderPage(auth);
    fill('user@example.com', 'secret1');
    submit();
    expect(await screen.findByText('Wrong password')).toBeTruthy();
    // The fields keep their text and the button is usable again.
    expect(screen.getByTestId('signin-email').props.value).toBe('user@example.com');
    expect(screen.getByText('Sign In')).toBeTruthy();
    toggleMode();
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(screen.getByText('Create Account')).toBeTruthy();
    // The reset button is rendered in sign-in mode only.
    expect(screen.queryByText('Forgot password?')).toBeNull();
  });

  test('password reset: needs an address, and answers alike for known and unknown addresses', async () => {
    const auth = renderPage();
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(screen.getByText('Enter your email first')).toBeTruthy();
    expect(auth.sendPasswordReset).not.toHaveBeenCalled();

    // An empty password is fine here, since a reset skips the field checks and needs just an
    // address.
    fill(' user@example.com ', '');
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(await screen.findByText(RESET_REQUESTED)).toBeTruthy();
    expect(auth.sendPasswordReset).toHaveBeenCalledWith('user@example.com');
    // Clears the first answer, so the next search can't be satisfied by a message left over from
    // it. `fireEvent` climbs from the text to the nearest parent that handles `onDismiss`.
    fireEvent(screen.getByText(RESET_REQUESTED), 'onDismiss');

    // Nobody has that address: the same answer, and nothing under the fields.
    auth.sendPasswordReset.mockRejectedValueOnce(authFailure('auth/user-not-found'));
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(await screen.findByText(RESET_REQUESTED)).toBeTruthy();
    expect(screen.queryByTestId('signin-error')).toBeNull();

    // A failure that says nothing about the account is told in plain words.
    auth.sendPasswordReset.mockRejectedValueOnce(authFailure('auth/network-request-failed'));
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(await screen.findByTestId('signin-error')).toHaveTextContent(/connection/);
  });

  test('a refused sign-in reads as a plain sentence, the same for either wrong part', async () => {
    const auth = fakeAuth();
    renderPage(auth);
    fill('user@example.com', 'secret1');
    const shown: string[] = [];
    for (const code of ['auth/user-not-found', 'auth/wrong-password']) {
      auth.signIn.mockRejectedValueOnce(authFailure(code));
      // The page clears the old error before it calls the service, so on the second pass the query
      // below waits for the new sentence instead of finding the first.
      submit();
      const text = String((await screen.findByTestId('signin-error')).props.children);
      expect(text).not.toMatch(/Firebase|auth\//);
      shown.push(text);
    }
    // Equal sentences keep the screen from telling whether an address has an account.
    expect(shown[0]).toBe(shown[1]);
  });
});

/** An error as the authentication SDK raises it. */
function authFailure(code: string): Error {
  // For 'auth/wrong-password' the message is "Firebase: Error (auth/wrong-password).", with the
  // code also on its own property. The error is returned, not thrown, so it can be handed to
  // `mockRejectedValueOnce`.
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });
}
