// The stored reminder defaults the settings screen opens with. Answers that come after the
// screen closed are dropped.
import { useEffect, useState } from 'react';

import { DEFAULT_REMINDER_DEFAULTS, type FirestoreService } from '@/services/FirestoreService';
import { describeError } from '@/shell/errorText';

export interface ReminderDefaults {
  /** The selection, as stored and then as the user changes it. */
  days: number[];
  setDays: (change: (days: number[]) => number[]) => void;
  /** The stored days were read: only then is a selection shown and saved. */
  read: boolean;
  /** Not read yet, nor failed. */
  loading: boolean;
  /** Why they could not be read, for the user. */
  error: string | null;
  retry: () => void;
}

export function useReminderDefaults(store: FirestoreService | null): ReminderDefaults {
  const [days, setDays] = useState<number[]>([...DEFAULT_REMINDER_DEFAULTS]);
  const [loading, setLoading] = useState(true);
  const [read, setRead] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // The stored defaults are shown (they were saved, so the user expects to see them).
  useEffect(() => {
    if (store === null) return;
    let shown = true;
    store
      .getReminderDefaults()
      .then(
        (stored) => {
          if (!shown) return;
          setDays(stored);
          setRead(true);
        },
        (e: unknown) => {
          // Unreadable: no selection is shown as if it were stored, and none can be saved over
          // the real one.
          if (shown) setError(describeError(e));
        },
      )
      .finally(() => shown && setLoading(false));
    return () => {
      shown = false;
    };
  }, [store, attempt]);

  const retry = () => {
    setError(null);
    setAttempt((n) => n + 1);
  };
  return { days, setDays, read, loading, error, retry };
}
