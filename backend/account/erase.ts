// "/delete-my-data": erases everything of the caller in both regions, the Auth account last.
// Every run starts from what is still there, so a run broken off part-way is finished by the
// next one; the answer is 200 only once a fresh look finds nothing of the user left.
import { DbTimestamp } from '../../contract/documentDb/types';
import { authenticate } from '../functions/access';
import type { FunctionDeps, FunctionHandler } from '../functions/types';
import { HttpError } from '../functions/types';
import type { AccountPorts } from './ports';
import { collectUserData, countOf, OWNED_COLLECTIONS } from './userData';

/** Ids of erased listings, so their public pages can answer "gone" instead of "not found". */
export const ERASED_LISTINGS = 'erasedListings';

export function createDeleteMyDataHandler(
  deps: Pick<FunctionDeps, 'identity' | 'blobs'>,
  ports: AccountPorts,
): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps as FunctionDeps);
    const before = await collectUserData(ports.data, deps.blobs, uid);
    let removed = 0;
    for (const region of before) {
      const db = ports.data.admin(region.databaseId);
      // Files first: while a file is left, the documents that name it are still there to
      // explain it. A retry lists both again anyway.
      for (const file of region.files) {
        await deps.blobs.delete(region.databaseId, file);
        removed++;
      }
      for (const listing of region.owned.resaleListings) {
        // Holds no personal data: the random listing id and when it was erased.
        await db.set(`${ERASED_LISTINGS}/${listing.id}`, {
          erasedAt: DbTimestamp.fromDate(new Date()),
        });
      }
      for (const collection of OWNED_COLLECTIONS) {
        for (const doc of region.owned[collection]) {
          await db.delete(doc.path);
          removed++;
        }
      }
      // Deepest first, the user document itself last.
      const paths = region.userDocuments.map((d) => d.path).sort((a, b) => b.length - a.length);
      for (const path of paths) {
        await db.delete(path);
        removed++;
      }
    }
    const left = (await collectUserData(ports.data, deps.blobs, uid)).reduce(
      (n, r) => n + countOf(r),
      0,
    );
    if (left > 0) throw new HttpError(500, `Deletion incomplete: ${left} items are left`);
    await ports.accounts.deleteUser(uid);
    return { status: 200, json: { deleted: true, removed } };
  };
}
