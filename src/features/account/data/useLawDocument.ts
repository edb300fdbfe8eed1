// Reading one legal text of the user's regional store, in the app's language where it exists.
import { useEffect, useState } from 'react';

import type { LawDocument } from '@/models/lawDocument';
import type { FirestoreService } from '@/services/FirestoreService';
import { describeError } from '@/shell/errorText';

/** The error of a text the store does not hold; the screen says so in its own words. */
export const NOT_FOUND = 'Document not found.';

export interface LawDocumentRead {
  doc: LawDocument | null;
  /** Not answered yet. */
  loading: boolean;
  /** Why there is no text: `NOT_FOUND`, or the sentence for a failed read. */
  error: string | null;
  /** Reads again. */
  retry: () => void;
}

export function useLawDocument(
  store: FirestoreService | null,
  docId: string,
  language: string,
): LawDocumentRead {
  const [doc, setDoc] = useState<LawDocument | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (store === null) return;
    let shown = true;
    store.getLawDocumentIn(docId, language).then(
      (found) => {
        if (!shown) return;
        setDoc(found);
        if (found === null) setError(NOT_FOUND);
        setLoading(false);
      },
      (e: unknown) => {
        if (!shown) return;
        setError(describeError(e));
        setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [store, docId, attempt, language]);

  const retry = () => {
    setLoading(true);
    setError(null);
    setAttempt((n) => n + 1);
  };
  return { doc, loading, error, retry };
}
