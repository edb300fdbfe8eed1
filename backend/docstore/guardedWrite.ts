// A caller's write through the access policy, and the account data that decides or follows it:
// the verification waiver list, and the push token that moves with its device.
import { userPath } from '../../contract/docPaths';
import { briefly, logRefusal } from '../refusals';
import type { LocalPushHub } from '../push/local';
import { mayWriteData, type VerifiedCaller } from './auth';
import type { StoreDatabase, WriteOp } from './database';
import { denied } from './errors';
import { canWrite } from './policy';
import type { DocStore } from './store';

/** Whether `email` (lower case) is on the verification waiver list of either database. */
export function hasWaiver(store: DocStore, email: string): boolean {
  return store.databaseIds.some((id) => {
    try {
      return store.database(id).get(`authBypass/${email}`).exists;
    } catch {
      // An address that is no document id is on no list.
      return false;
    }
  });
}

/**
 * A push token leaves every account but `uid` (it now belongs to that account's device), in
 * both databases.
 */
export function releasePushToken(store: DocStore, token: string, uid: string): void {
  for (const id of store.databaseIds) {
    const db = store.database(id);
    for (const doc of db.query('users', { where: [['fcmToken', token]] })) {
      if (doc.id === uid) continue;
      try {
        db.write({ kind: 'update', path: doc.path, data: { fcmToken: null } });
      } catch (error) {
        logRefusal(`push token of ${doc.path} not released: ${briefly(error)}`);
      }
    }
  }
}

/** Applies `op` for `who` when the policy allows it; returns the written document's path. */
export function writeAs(
  store: DocStore,
  pushHub: LocalPushHub | undefined,
  db: StoreDatabase,
  op: WriteOp,
  who: VerifiedCaller,
): string {
  const { uid } = who;
  let verified: boolean | undefined;
  let tokenSet: string | undefined;
  const path = db.write(op, (change) => {
    verified ??= mayWriteData(who, (email) => hasWaiver(store, email));
    if (!canWrite(change, uid, verified)) denied();
    const token = change.after?.fcmToken;
    if (change.path === userPath(uid) && typeof token === 'string' && pushHub) {
      // A token registered by another account's device is that device's, not this account's.
      const owner = pushHub.ownerOf(token);
      if (owner !== undefined && owner !== uid) denied();
      if (token !== change.before?.fcmToken) tokenSet = token;
    }
  });
  if (tokenSet !== undefined) releasePushToken(store, tokenSet, uid);
  return path;
}
