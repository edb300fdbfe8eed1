import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';

import { onAppNotice } from '../shell/appNotice';
import { SessionContextProvider, type Session } from './SessionProvider';
import { useAnswerGuard, useScreenTask, type TaskOutcome } from './screenTask';

/** Work the test answers by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The guard reads nothing but `uid`. Each call builds a new object, so even the same uid counts as
 * a changed context value.
 */
const sessionOf = (uid: string) => ({ uid }) as unknown as Session;

function renderTask(uid = 'ann') {
  let current = sessionOf(uid);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContextProvider value={current}>{children}</SessionContextProvider>
  );
  const hook = renderHook(() => useScreenTask(), { wrapper });
  // The guard takes over the new uid in an effect, so the assignment alone changes nothing until
  // the rerender has gone through.
  const switchAccount = (next: string) => {
    current = sessionOf(next);
    hook.rerender({});
  };
  return { ...hook, switchAccount };
}

/** Whether `promise` has settled by the time pending answers are through. */
async function settled<T>(promise: Promise<T>): Promise<boolean> {
  let done = false;
  // Handling both ends makes a rejection count as settled and keeps it from surfacing as an
  // unhandled one.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A timer fires after the promise callbacks already queued, so an answer on its way has arrived
  // by then.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return done;
}

describe('useScreenTask', () => {
  test('busy while the work runs; the success message shows on the screen bar', async () => {
    const { result } = renderTask();
    const work = deferred<number>();
    let outcome!: Promise<TaskOutcome<number>>;
    // `run` raises the counter before it returns, hence the `act`; its promise is kept aside,
    // since awaiting it here would wait for work that is still open.
    act(() => {
      outcome = result.current.run(() => work.promise, { success: (n) => `Saved ${n}.` });
    });
    expect(result.current.busy).toBe(true);
    await act(async () => work.resolve(3));
    await expect(outcome).resolves.toEqual({ ok: true, value: 3 });
    expect(result.current.busy).toBe(false);
    expect(result.current.message).toBe('Saved 3.');
    act(() => result.current.dismissMessage());
    expect(result.current.message).toBeNull();
  });

  // With the error text "Disk full", an absent `failure` shows that text, a function wraps it, and
  // a fixed string replaces it.
  test.each([
    ['the sentence alone', undefined, 'Disk full'],
    [
      'in the screen’s own words',
      (e: string) => `Could not save: ${e}`,
      'Could not save: Disk full',
    ],
    ['a fixed text', 'Try later.', 'Try later.'],
  ])('a failure becomes a sentence: %s', async (_, failure, shown) => {
    const { result } = renderTask();
    let outcome!: Promise<TaskOutcome<never>>;
    act(() => {
      outcome = result.current.run(
        async () => {
          throw new Error('Disk full');
        },
        { failure },
      );
    });
    let answer: TaskOutcome<never> | undefined;
    // A failed task resolves with `ok: false` rather than rejecting, so this await needs no catch.
    await act(async () => {
      answer = await outcome;
    });
    expect(answer?.ok).toBe(false);
    expect(result.current.message).toBe(shown);
    expect(result.current.busy).toBe(false);
  });

  test('work that throws at once counts as a failure, not a crash', async () => {
    const { result } = renderTask();
    let outcome!: Promise<TaskOutcome<void>>;
    act(() => {
      // This throws before any promise exists. `run` turns it into a rejected one, so it takes the
      // usual path; otherwise the outcome itself would reject and the busy count would never come
      // down.
      outcome = result.current.run(() => {
        throw new TypeError('bad');
      });
    });
    await act(async () => {
      await expect(outcome).resolves.toMatchObject({ ok: false });
    });
    // A fault in the app's code reads as a general sentence, not as its developer's text.
    expect(result.current.message).toBe('Something went wrong. Try again.');
  });

  test('a message that outlives the screen goes to the app-wide bar', async () => {
    const heard: string[] = [];
    const stop = onAppNotice((text) => heard.push(text));
    const { result } = renderTask();
    await act(async () => {
      await result.current.run(async () => 1, { success: 'Thanks!', outlive: true });
    });
    stop();
    expect(heard).toEqual(['Thanks!']);
    expect(result.current.message).toBeNull();
  });

  test.each([
    ['the screen closed', (t: ReturnType<typeof renderTask>) => t.unmount()],
    ['another account signed in', (t: ReturnType<typeof renderTask>) => t.switchAccount('bob')],
  ])('a late answer is dropped when %s', async (_, leave) => {
    const heard: string[] = [];
    const stop = onAppNotice((text) => heard.push(text));
    const task = renderTask('ann');
    const work = deferred<string>();
    let outcome!: Promise<TaskOutcome<string>>;
    // With `outlive` the message would go to the app-wide bar, so an answer let through by mistake
    // would be heard even after the screen is gone.
    act(() => {
      outcome = task.result.current.run(() => work.promise, { success: 'Saved.', outlive: true });
    });
    act(() => leave(task));
    await act(async () => work.resolve('late'));
    expect(await settled(outcome)).toBe(false);
    stop();
    expect(heard).toEqual([]);
  });

  test('the same account again after a refresh still gets its answer', async () => {
    const task = renderTask('ann');
    const work = deferred<string>();
    let outcome!: Promise<TaskOutcome<string>>;
    act(() => {
      outcome = task.result.current.run(() => work.promise, { success: 'Saved.' });
    });
    // A new session object with the same uid: the guard compares uids, not objects, so the work
    // still counts.
    act(() => task.switchAccount('ann'));
    await act(async () => work.resolve('ok'));
    await expect(outcome).resolves.toEqual({ ok: true, value: 'ok' });
    expect(task.result.current.message).toBe('Saved.');
  });
});

describe('the answer guard', () => {
  test('lets answers through in time and stops them after the account changed', () => {
    let current = sessionOf('ann');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SessionContextProvider value={current}>{children}</SessionContextProvider>
    );
    const { result, rerender } = renderHook(() => useAnswerGuard(), { wrapper });
    const inTime = result.current.begin();
    expect(inTime()).toBe(true);
    current = sessionOf('bob');
    act(() => rerender({}));
    expect(inTime()).toBe(false);
    // `begin` notes the uid at the moment of the call: the earlier check stays bound to "ann",
    // this one starts under "bob".
    expect(result.current.begin()()).toBe(true);
  });
});
