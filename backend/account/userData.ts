// Everything the backend keeps of one user, in both regions: the documents below users/{uid},
// the user's documents in the shared collections, and every stored file under users/{uid}/.
import { userPath, userPrefix } from '../../contract/docPaths';
import type { DocSnapshot } from '../../contract/documentDb/types';
import type { BlobStorage } from '../storage/blobStorage';
import type { AccountDataStore } from './ports';

/** Shared collections whose documents name their owner in `uid`. */
export const OWNED_COLLECTIONS = [
  'claims',
  'resaleListings',
  'feedback',
  'userFeedback',
  'sentReminders',
  'calendarFeeds',
] as const;

export interface RegionData {
  /** The database's id, which is also its file storage bucket. */
  databaseId: string;
  /** users/{uid} itself (when it exists) and everything below it. */
  userDocuments: DocSnapshot[];
  /** Per shared collection, the user's documents. */
  owned: Record<(typeof OWNED_COLLECTIONS)[number], DocSnapshot[]>;
  files: string[];
}

export function userFolder(uid: string): string {
  return userPrefix(uid);
}

export async function collectUserData(
  data: AccountDataStore,
  blobs: BlobStorage,
  uid: string,
): Promise<RegionData[]> {
  const regions: RegionData[] = [];
  for (const databaseId of data.databaseIds) {
    const db = data.admin(databaseId);
    const top = await db.get(userPath(uid));
    const below = await data.documentsUnder(databaseId, userFolder(uid));
    const owned = {} as RegionData['owned'];
    for (const collection of OWNED_COLLECTIONS) {
      owned[collection] = await db.query(collection, { where: [['uid', uid]] });
    }
    regions.push({
      databaseId,
      userDocuments: top.exists ? [top, ...below] : below,
      owned,
      files: await blobs.list(databaseId, userFolder(uid)),
    });
  }
  return regions;
}

export function countOf(region: RegionData): number {
  return (
    region.userDocuments.length +
    OWNED_COLLECTIONS.reduce((n, c) => n + region.owned[c].length, 0) +
    region.files.length
  );
}
