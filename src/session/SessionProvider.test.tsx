// The session over a stand-in of the auth service: one per signed-in account, rebuilt when the
// account's region turns out different, dropped at sign-out; late answers never reach a screen
// that has closed.
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AuthService } from '../services/AuthService';
import { AuthServiceContext } from '../shell/authServiceContext';
import {
  SessionContextProvider,
  SessionProvider,
  type Session,
  useLiveWarranty,
  useSession,
  useSessionProblem,
  useSessionRefresh,
  useAnswerGuard,
} from './index';

// The services are only built here, never used: no database is needed.
jest.mock('../services/FirestoreService', () => ({
  // The provider calls this with `new`, which an arrow function would not allow.
  FirestoreService: function FirestoreService() {},
}));

/**
 * Keeps the provider's listener and the current region in closures, so a case can sign accounts in
 * and out and change what the next region look-up answers.
 */
function fakeAuth() {
  let listener: (u: { uid: string; email: string } | null) => void = () => {};
  let region = 'IN';
  const auth = {
    currentUser: null as { uid: string; email: string } | null,
    onAuthStateChanged: (l: typeof listener) => {
      listener = l;
      return () => {};
    },
    getDataRegion: jest.fn(async () => region),
  };
  return {
    auth,
    report: (u: { uid: string; email: string } | null) =>
      act(async () => {
        // The current user is set before the listener runs, since the provider drops a region
        // answer whose uid no longer matches it. The async `act` lets the look-up and the service
        // imports settle.
        auth.currentUser = u;
        listener(u);
      }),
    setRegion: (r: string) => {
      region = r;
    },
  };
}

/**
 * Carries the provider's refresh function out of the tree, so a case can call it without a button.
 */
const refresh = { current: () => {} };
function Probe() {
  const session = useSession();
  const ask = useSessionRefresh();
  useEffect(() => {
    refresh.current = ask;
  }, [ask]);
  return <Text>{session === null ? 'none' : `${session.uid} ${session.dataRegion}`}</Text>;
}

function renderWith(auth: ReturnType<typeof fakeAuth>['auth'], child = <Probe />) {
  return render(
    <AuthServiceContext.Provider value={auth as unknown as AuthService}>
      <SessionProvider>{child}</SessionProvider>
    </AuthServiceContext.Provider>,
  );
}

test('one session per signed-in account, rebuilt for a changed region, dropped at sign-out', async () => {
  const f = fakeAuth();
  renderWith(f.auth);
  expect(screen.getByText('none')).toBeTruthy();
  await f.report({ uid: 'u1', email: 'a@x.test' });
  expect(screen.getByText('u1 IN')).toBeTruthy();

  // A new account's document was written after the first answer: the region is asked again.
  f.setRegion('EU');
  // The uid matches but IN has become EU, so the provider replaces the session instead of keeping
  // the previous one.
  await act(async () => refresh.current());
  expect(screen.getByText('u1 EU')).toBeTruthy();

  await f.report(null);
  expect(screen.getByText('none')).toBeTruthy();
  // The region is still EU because the fake keeps it across accounts; u2's session is built anew
  // after the sign-out cleared u1's.
  await f.report({ uid: 'u2', email: 'b@x.test' });
  expect(screen.getByText('u2 EU')).toBeTruthy();
});

test('work of a closed screen never answers it', async () => {
  const f = fakeAuth();
  let settle: (v: string) => void = () => {};
  const seen: string[] = [];
  function Screen() {
    const guard = useAnswerGuard();
    useEffect(() => {
      // `begin` is called as the work starts, and the function it returns is asked only once the
      // promise has settled.
      const inTime = guard.begin();
      void new Promise<string>((r) => (settle = r)).then((v) => {
        if (inTime()) seen.push(v);
      });
    }, [guard]);
    return null;
  }
  const view = renderWith(f.auth, <Screen />);
  await f.report({ uid: 'u1', email: 'a@x.test' });
  // Unmounting before settling is the point of the order: the promise still resolves, but `inTime`
  // must then be false and `seen` stays empty.
  view.unmount();
  await act(async () => settle('late'));
  expect(seen).toEqual([]);
});

test('a region that cannot be read is reported, and the session comes once it can', async () => {
  const f = fakeAuth();
  // Only the first look-up rejects; the next one falls back to the fake's usual answer, IN.
  f.auth.getDataRegion.mockRejectedValueOnce(new Error("Can't reach the document store"));
  function Problem() {
    const problem = useSessionProblem();
    return <Text>{problem === null ? 'no problem' : `problem: ${problem}`}</Text>;
  }
  renderWith(
    f.auth,
    <>
      <Probe />
      <Problem />
    </>,
  );
  await f.report({ uid: 'u1', email: 'a@x.test' });
  expect(screen.getByText('none')).toBeTruthy();
  expect(screen.getByText("problem: Can't reach the document store")).toBeTruthy();

  // A successful look-up clears the problem and sets the session, so both texts change.
  await act(async () => refresh.current());
  expect(screen.getByText('u1 IN')).toBeTruthy();
  expect(screen.getByText('no problem')).toBeTruthy();
});

test('a live value that could not be read is asked for again on retry', async () => {
  // One entry per subscription: index 0 is the first, index 1 the one made by the retry.
  const calls: { next: (w: unknown) => void; fail: (e: Error) => void }[] = [];
  const firestore = {
    watchWarranty: (_id: string, next: (w: unknown) => void, fail: (e: Error) => void) => {
      calls.push({ next, fail });
      return () => {};
    },
  };
  // Made once, outside the component: `useLive` subscribes again whenever the `firestore` object
  // changes, which would upset the count of calls.
  const session = { uid: 'u1', email: null, dataRegion: 'IN', firestore, gcs: {} };
  function Detail() {
    const live = useLiveWarranty('w1');
    // The error is tested first, because a failure before any value leaves `value` undefined and
    // would read as waiting.
    if (live.error !== null) {
      return <Text onPress={live.retry}>{`failed: ${live.error.message}`}</Text>;
    }
    return <Text>{live.value === undefined ? 'waiting' : 'shown'}</Text>;
  }
  render(
    <SessionContextProvider value={session as unknown as Session}>
      <Detail />
    </SessionContextProvider>,
  );
  await act(async () => calls[0].fail(new Error('unavailable')));
  expect(screen.getByText('failed: unavailable')).toBeTruthy();

  // Retry clears the error and raises the attempt number, which makes the effect subscribe again.
  // No value has ever arrived, so the screen goes back to waiting until the second subscription
  // delivers one.
  fireEvent.press(screen.getByText('failed: unavailable'));
  expect(calls).toHaveLength(2);
  expect(screen.getByText('waiting')).toBeTruthy();
  await act(async () => calls[1].next({ id: 'w1' }));
  expect(screen.getByText('shown')).toBeTruthy();
});
