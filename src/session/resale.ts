// Live resale data of the signed-in user.
import type { ResaleListing } from '../models/resaleListing';
import { type Live, useLive } from './live';

/** The live listing of one warranty (the one that ends last), or null when none is live. */
export function useLiveResaleListing(warrantyId: string | undefined): Live<ResaleListing | null> {
  return useLive<ResaleListing | null>(
    warrantyId ? (fs, next, fail) => fs.watchResaleListing(warrantyId, next, fail) : null,
    `resaleListing/${warrantyId ?? ''}`,
  );
}
