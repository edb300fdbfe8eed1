// The live public listing of one warranty, as the resale kit follows it.
import type { ResaleListing } from '@/models/resaleListing';
import { type Live, useLive } from '@/session/live';

/** The live listing of one warranty (the one that ends last), or null when none is live. */
export function useLiveResaleListing(warrantyId: string | undefined): Live<ResaleListing | null> {
  return useLive<ResaleListing | null>(
    warrantyId ? (fs, next, fail) => fs.watchResaleListing(warrantyId, next, fail) : null,
    `resaleListing/${warrantyId ?? ''}`,
  );
}
