// Hooks for live data: each owns its subscription, drops it when the screen closes or the session
// changes, and never reports a late answer to a screen that is gone.
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Claim } from '../models/claim';
import type { Warranty } from '../models/warranty';
import type { FirestoreService, Unsubscribe } from '../services/FirestoreService';
import { useSession } from './SessionProvider';

export interface Live<T> {
  /** undefined until the first value arrives. */
  readonly value: T | undefined;
  readonly error: Error | null;
  /** Subscribes again, e.g. after the store could not be reached; what is known stays shown. */
  readonly retry: () => void;
}

type Received<T> = Omit<Live<T>, 'retry'>;

/** Follows `watch` for as long as the calling screen is shown and the session stays the same. */
export function useLive<T>(
  watch:
    | ((
        firestore: FirestoreService,
        onNext: (v: T) => void,
        onError: (e: Error) => void,
      ) => Unsubscribe)
    | null,
  key: string,
): Live<T> {
  const session = useSession();
  const firestore = session?.firestore ?? null;
  // The state remembers what it is about, so a change of key shows "not yet" without a reset.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ about: unknown; live: Received<T> }>({
    about: null,
    live: { value: undefined, error: null },
  });
  const retry = useCallback(() => {
    // The failure goes while the new subscription waits, so the screen shows it is trying.
    setState((prev) => ({ about: prev.about, live: { value: prev.live.value, error: null } }));
    setAttempt((n) => n + 1);
  }, []);
  const about = `${session?.uid ?? ''}|${session?.dataRegion ?? ''}|${key}`;
  useEffect(() => {
    if (firestore === null || watch === null) return;
    let open = true;
    let stop: Unsubscribe | null = null;
    const report = (live: (prev: Received<T>) => Received<T>) => {
      if (open)
        setState((prev) => ({ about, live: live(prev.about === about ? prev.live : EMPTY) }));
    };
    try {
      stop = watch(
        firestore,
        (value) => report(() => ({ value, error: null })),
        (error) => report((prev) => ({ value: prev.value, error })),
      );
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      void Promise.resolve().then(() => report(() => ({ value: undefined, error: failure })));
    }
    return () => {
      open = false;
      stop?.();
    };
    // `about` names what `watch` follows; the function itself changes on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firestore, about, attempt]);
  const live = state.about === about ? state.live : EMPTY;
  return useMemo(() => ({ value: live.value, error: live.error, retry }), [live, retry]);
}

const EMPTY: Received<never> = { value: undefined, error: null };

/** The user's warranties, newest first. */
export function useLiveWarranties(): Live<Warranty[]> {
  return useLive<Warranty[]>((fs, next, fail) => fs.watchWarranties(next, fail), 'warranties');
}

/** One warranty; null while it does not exist. */
export function useLiveWarranty(id: string | undefined): Live<Warranty | null> {
  return useLive<Warranty | null>(
    id ? (fs, next, fail) => fs.watchWarranty(id, next, fail) : null,
    `warranty/${id ?? ''}`,
  );
}

/** The user's claims, newest first. */
export function useLiveClaims(): Live<Claim[]> {
  return useLive<Claim[]>((fs, next, fail) => fs.watchClaims(next, fail), 'claims');
}
