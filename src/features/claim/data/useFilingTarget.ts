// The warranty a claim is filed for and its brand's support contacts, read once (not followed)
// when the wizard opens.
import { useEffect, useState } from 'react';

import type { BrandSupport } from '@/models/brandSupport';
import type { Warranty } from '@/models/warranty';
import type { FirestoreService } from '@/services/FirestoreService';

export interface FilingTarget {
  /** Null: no such warranty (or not the user's). */
  warranty: Warranty | null;
  support: BrandSupport | null;
}

/** The warranty and its brand's contacts; a brand of no contacts, or a failed read of them, is none. */
export async function readFilingTarget(
  store: Pick<FirestoreService, 'getWarranty' | 'getBrandSupport'>,
  id: string,
): Promise<FilingTarget> {
  const warranty = await store.getWarranty(id);
  const support =
    warranty?.brand != null && warranty.brand.trim() !== ''
      ? await store.getBrandSupport(warranty.brand).catch(() => null)
      : null;
  return { warranty, support };
}

/** Undefined until read. A failed read stays undefined: the progress indicator stays, as for a missing session. */
export function useFilingTarget(
  store: Pick<FirestoreService, 'getWarranty' | 'getBrandSupport'> | null,
  id: string | undefined,
): FilingTarget | undefined {
  const [target, setTarget] = useState<FilingTarget | undefined>(undefined);
  useEffect(() => {
    if (store === null || !id) return;
    let open = true;
    readFilingTarget(store, id).then(
      (found) => {
        if (open) setTarget(found);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [store, id]);
  return target;
}
