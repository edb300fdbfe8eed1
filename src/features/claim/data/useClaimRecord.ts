// One filed claim and what goes with it — the warranty's proof of purchase and the stored
// evidence photos — read once: a status change made elsewhere shows the next time it opens.
import { useEffect, useState } from 'react';

import type { Claim } from '@/models/claim';
import type { Session } from '@/session';

export interface ClaimDocuments {
  /** The proof of purchase's signed address; null when there is none to show. */
  docUrl: string | null;
  docType: string;
  /** The stored evidence photos' signed addresses. */
  evidence: string[];
}

const NO_DOCUMENTS: ClaimDocuments = { docUrl: null, docType: 'pdf', evidence: [] };

export interface ClaimRecord {
  /** Undefined while reading (and after a failed read, which keeps the progress indicator); null: no such claim. */
  claim: Claim | null | undefined;
  /** Shows a changed record at once (the status chip follows a change before it is written). */
  setClaim(claim: Claim): void;
  documents: ClaimDocuments;
}

export function useClaimRecord(session: Session | null, id: string | undefined): ClaimRecord {
  const [claim, setClaim] = useState<Claim | null | undefined>(undefined);
  const [documents, setDocuments] = useState<ClaimDocuments>(NO_DOCUMENTS);

  useEffect(() => {
    if (session === null || !id) return;
    let open = true;
    void (async () => {
      const found = await session.firestore.getClaim(id);
      if (!open) return;
      setClaim(found);
      if (found === null) return;
      // Each shows as soon as it comes; one that cannot be had leaves its place as it is.
      try {
        const doc = await session.gcs.getSignedDownloadUrl({
          dataRegion: session.dataRegion,
          warrantyId: found.warrantyId,
        });
        if (open && doc.url) {
          setDocuments((d) => ({ ...d, docUrl: doc.url, docType: doc.documentType }));
        }
      } catch {
        // No proof of purchase to show.
      }
      try {
        const evidence = await session.gcs.getClaimEvidenceUrls({
          claimId: found.id,
          dataRegion: session.dataRegion,
        });
        if (open) setDocuments((d) => ({ ...d, evidence }));
      } catch {
        // The count line stands in for the photos.
      }
    })().catch(() => {
      // A failed read keeps the progress indicator.
    });
    return () => {
      open = false;
    };
  }, [session, id]);

  return { claim, setClaim, documents };
}
