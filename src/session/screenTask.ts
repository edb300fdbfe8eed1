// A screen's one-off work (a save, a send, a delete): one hook keeps the busy flag, shows what
// came of it and drops answers that arrive too late — after the screen closed, or after another
// account signed in — so no screen changes itself for work it no longer stands for.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAppNotice } from '../shell/appNotice';
import { describeError } from '../shell/errorText';
import { useSession } from './SessionProvider';

/**
 * The one late-answer guard. `shown()` is true while the component is mounted; `begin()` marks
 * the start of a piece of work and returns whether its answer may still reach the screen.
 */
export function useAnswerGuard(): { shown: () => boolean; begin: () => () => boolean } {
  const uid = useSession()?.uid ?? null;
  const current = useRef({ shown: true, uid });
  useEffect(() => {
    current.current.uid = uid;
  }, [uid]);
  useEffect(() => {
    const state = current.current;
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, []);
  const shown = useCallback(() => current.current.shown, []);
  const begin = useCallback(() => {
    const state = current.current;
    const startedFor = state.uid;
    // Work started before the session was ready still counts once it is; another account's not.
    return () => state.shown && (startedFor === null || state.uid === startedFor);
  }, []);
  return useMemo(() => ({ shown, begin }), [shown, begin]);
}

/** What came of a task that answered in time. */
export type TaskOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface TaskMessages<T> {
  /** Shown when the work succeeds: a text, or one made from its answer (null: nothing). */
  success?: string | ((value: T) => string | null);
  /**
   * Shown when it fails, given the user's sentence for the error, e.g.
   * `(error) => t('claim.detail.saveFailed', { error })`. Absent: the sentence alone; null: nothing.
   */
  failure?: string | null | ((sentence: string, error: unknown) => string | null);
  /**
   * The screen closes right after the work: its message goes to the app-wide bar, which
   * outlives the screen, instead of the screen's own.
   */
  outlive?: boolean;
}

export interface ScreenTask {
  /** Some work started by `run` has not answered yet. */
  busy: boolean;
  /**
   * Runs `work`, shows its message and settles with its outcome — or never, when the answer came
   * too late: code after `await run(…)` runs only for the screen and account that asked.
   */
  run<T>(work: () => Promise<T>, messages?: TaskMessages<T>): Promise<TaskOutcome<T>>;
  /** The screen's own message, for `<Screen message={…}>`; null when none shows. */
  message: string | null;
  /** Shows a message on the screen's own bar. */
  say(text: string): void;
  /** Hides the screen's message (the bar's own dismissal). */
  dismissMessage(): void;
  /** True while the screen is mounted, for waits that do not go through `run`. */
  shown(): boolean;
}

export function useScreenTask(): ScreenTask {
  const guard = useAnswerGuard();
  const [running, setRunning] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const say = useCallback((text: string) => setMessage(text), []);
  const dismissMessage = useCallback(() => setMessage(null), []);

  const run = useCallback(
    <T>(work: () => Promise<T>, messages: TaskMessages<T> = {}): Promise<TaskOutcome<T>> => {
      const alive = guard.begin();
      const show = (text: string | null) => {
        if (text === null || text === '') return;
        if (messages.outlive) showAppNotice(text);
        else setMessage(text);
      };
      setRunning((n) => n + 1);
      return new Promise<TaskOutcome<T>>((resolve) => {
        const settle = (outcome: TaskOutcome<T>) => {
          // A closed screen is not set again; a screen that stays counts the work as done.
          if (guard.shown()) setRunning((n) => n - 1);
          if (!alive()) return;
          if (outcome.ok) {
            const { success } = messages;
            show(typeof success === 'function' ? success(outcome.value) : (success ?? null));
          } else {
            const { failure } = messages;
            const sentence = describeError(outcome.error);
            show(
              failure === undefined
                ? sentence
                : typeof failure === 'function'
                  ? failure(sentence, outcome.error)
                  : failure,
            );
          }
          resolve(outcome);
        };
        let started: Promise<T>;
        try {
          started = work();
        } catch (error) {
          started = Promise.reject(error);
        }
        started.then(
          (value) => settle({ ok: true, value }),
          (error: unknown) => settle({ ok: false, error }),
        );
      });
    },
    [guard],
  );

  return { busy: running > 0, run, message, say, dismissMessage, shown: guard.shown };
}
