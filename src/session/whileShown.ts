// One-shot work started by a screen (a save, a pick, a read): its answer reaches the screen only
// while that screen is mounted and the session it started under is still the current one.
import { useCallback, useEffect, useRef } from 'react';

import { useAnswerGuard } from './screenTask';
import { useSession, type Session } from './SessionProvider';

/**
 * Returns `whileShown(work)`: a promise that settles like `work`, or never when the screen has
 * closed or the user changed in the meantime. Code after `await whileShown(…)` therefore runs
 * only for the screen and the account that asked.
 */
export function useWhileShown(): <T>(work: Promise<T>) => Promise<T> {
  const guard = useAnswerGuard();
  return useCallback(
    <T>(work: Promise<T>): Promise<T> => {
      const alive = guard.begin();
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (alive()) resolve(value);
          },
          (error: unknown) => {
            if (alive()) reject(error);
          },
        );
      });
    },
    [guard],
  );
}

/** A stable function that returns the current session, for long-running work started by a screen. */
export function useSessionGetter(): () => Session | null {
  const session = useSession();
  const latest = useRef(session);
  useEffect(() => {
    latest.current = session;
  }, [session]);
  return useCallback(() => latest.current, []);
}
