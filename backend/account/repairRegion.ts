// Moves an account's records that ended up in the other region's database (and files in the
// other region's bucket) to the account's own region, then removes them from the other one.
// Copies come first and fill only what the account's own region lacks, so a run broken off
// part-way loses nothing and the next run finishes it.
import { regionInfo } from '../../contract/regions';
import { userPath } from '../../contract/docPaths';
import {
  chooseAccountDocument,
  databaseIdForRegion,
  type DataRegionCode,
} from '../../contract/accountRegion';
import type { DocData, DocSnapshot, WriteData } from '../../contract/documentDb/types';
import type { BlobStorage } from '../storage/blobStorage';
import type { AccountDataStore } from './ports';
import { collectUserData, countOf, OWNED_COLLECTIONS, type RegionData } from './userData';

export interface RegionRepairReport {
  uid: string;
  region: DataRegionCode;
  /** The database (and bucket) the records belong in. */
  databaseId: string;
  /** Per database the strays were found in: documents and files moved from it. */
  movedFrom: { databaseId: string; documents: number; files: number }[];
  /** True when nothing was written (a dry run). */
  dryRun: boolean;
}

export interface RegionRepairOptions {
  /** The account's region; by default the one its own user document states. */
  region?: DataRegionCode;
  /** Only report what would move. */
  dryRun?: boolean;
}

/** The account's region as its user documents tell it, or null when no database holds one. */
export async function accountRegionOf(
  data: AccountDataStore,
  uid: string,
): Promise<DataRegionCode | null> {
  const found = await Promise.all(
    data.databaseIds.map(async (databaseId) => {
      const snapshot = await data.admin(databaseId).get(userPath(uid));
      return { databaseId, data: snapshot.exists ? snapshot.data : undefined };
    }),
  );
  const account = chooseAccountDocument(found);
  if (account === null) return null;
  return regionInfo(account.region).code;
}

/** The keys of `stray` that `own` lacks or holds as null: what a copy may add without overwriting. */
function gapsOf(own: DocData, stray: DocData): DocData {
  const gaps: DocData = {};
  for (const [key, value] of Object.entries(stray)) {
    if (own[key] === undefined || own[key] === null) gaps[key] = value;
  }
  return gaps;
}

function strayDocuments(region: RegionData): DocSnapshot[] {
  return [...region.userDocuments, ...OWNED_COLLECTIONS.flatMap((c) => region.owned[c])];
}

async function* once(bytes: Buffer): AsyncIterable<Uint8Array> {
  yield bytes;
}

export async function repairAccountRegion(
  data: AccountDataStore,
  blobs: BlobStorage,
  uid: string,
  options: RegionRepairOptions = {},
): Promise<RegionRepairReport> {
  const region = options.region ?? (await accountRegionOf(data, uid));
  if (region === null) {
    throw new Error(`No user document of ${uid} in any database: name the region to move to`);
  }
  const target = databaseIdForRegion(region);
  const own = data.admin(target);
  const dryRun = options.dryRun === true;
  const strays = (await collectUserData(data, blobs, uid)).filter(
    (r) => r.databaseId !== target && countOf(r) > 0,
  );
  const report: RegionRepairReport = { uid, region, databaseId: target, movedFrom: [], dryRun };

  for (const stray of strays) {
    const documents = strayDocuments(stray);
    report.movedFrom.push({
      databaseId: stray.databaseId,
      documents: documents.length,
      files: stray.files.length,
    });
    if (dryRun) continue;

    for (const file of stray.files) {
      if ((await blobs.head(target, file)) !== null) continue;
      const blob = await blobs.get(stray.databaseId, file);
      if (blob === null) continue;
      await blobs.put(target, file, once(blob.bytes), {
        contentType: blob.contentType,
        maxBytes: blob.bytes.length,
      });
    }
    for (const doc of documents) {
      const strayData = doc.data ?? {};
      const existing = await own.get(doc.path);
      if (!existing.exists) {
        const whole: WriteData = { ...strayData };
        // A user document copied over states the region it now lives in.
        if (doc.path === userPath(uid)) whole.dataRegion = region;
        await own.set(doc.path, whole);
        continue;
      }
      const gaps = gapsOf(existing.data ?? {}, strayData);
      if (Object.keys(gaps).length > 0) await own.set(doc.path, gaps, { merge: true });
    }

    // Everything is in its region now: remove the strays, deepest documents first.
    const db = data.admin(stray.databaseId);
    for (const collection of OWNED_COLLECTIONS) {
      for (const doc of stray.owned[collection]) await db.delete(doc.path);
    }
    const paths = stray.userDocuments.map((d) => d.path).sort((a, b) => b.length - a.length);
    for (const path of paths) await db.delete(path);
    for (const file of stray.files) await blobs.delete(stray.databaseId, file);
  }

  if (!dryRun && strays.length > 0) {
    const left = (await collectUserData(data, blobs, uid))
      .filter((r) => r.databaseId !== target)
      .reduce((n, r) => n + countOf(r), 0);
    if (left > 0) throw new Error(`Repair of ${uid} incomplete: ${left} items are left`);
  }
  return report;
}

/**
 * Accounts with a user document in a database other than their own region's: the ones the
 * repair is for. Reads every user document of every database, so it is an operator's tool.
 */
export async function findStrayAccounts(data: AccountDataStore): Promise<string[]> {
  const byUid = new Map<string, { databaseId: string; data: DocData | undefined }[]>();
  for (const databaseId of data.databaseIds) {
    for (const doc of await data.admin(databaseId).query('users')) {
      const list = byUid.get(doc.id) ?? [];
      list.push({ databaseId, data: doc.data });
      byUid.set(doc.id, list);
    }
  }
  const stray: string[] = [];
  for (const [uid, found] of byUid) {
    const account = chooseAccountDocument(found);
    if (account === null) continue;
    const home = databaseIdForRegion(account.region);
    if (found.some((f) => f.databaseId !== home)) stray.push(uid);
  }
  return stray.sort();
}
