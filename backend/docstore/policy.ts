// Who may do what in the document store; the same policy as firestore.rules, so the local stack
// refuses what production refuses. Every caller is a signed-in account (`uid`).
import type { DocData, QuerySpec } from '../../contract/documentDb/types';
import type { DocChange } from './store';

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

function ownedBy(data: DocData | undefined, uid: string): boolean {
  return data !== undefined && data.uid === uid;
}

/** Reading one document (get or live document). `data` is the stored document, if any. */
export function canGet(path: string, uid: string, data: DocData | undefined): boolean {
  const s = path.split('/');
  if (s[0] === 'users') return s[1] === uid;
  if (s.length !== 2) return false;
  switch (s[0]) {
    case 'claims':
    case 'resaleListings':
      // A missing document reveals nothing; an existing one only to its owner.
      return data === undefined || ownedBy(data, uid);
    case 'law':
    case 'brandSupport':
    case 'authBypass':
      return true;
    default:
      return false;
  }
}

/** Listing a collection, given the query's filters (owner-scoped collections need uid == own). */
export function canQuery(collection: string, uid: string, querySpec: QuerySpec): boolean {
  const s = collection.split('/');
  if (s[0] === 'users') return s.length >= 3 && s[1] === uid;
  if (s.length !== 1) return false;
  switch (s[0]) {
    case 'claims':
    case 'resaleListings':
      return (querySpec.where ?? []).some(([field, value]) => field === 'uid' && value === uid);
    case 'law':
    case 'brandSupport':
      return true;
    default:
      return false;
  }
}

/**
 * A create, update or delete, judged on the document before and after the write. `verified`: the
 * caller's address is verified or on the verification waiver list; until then an account may
 * write its own user document only (sign-up, consent, push token).
 */
export function canWrite(change: DocChange, uid: string, verified: boolean): boolean {
  const { kind, before, after } = change;
  const s = change.path.split('/');
  if (s[0] === 'users') return s[1] === uid && (verified || s.length === 2);
  if (!verified) return false;
  if (s.length !== 2) return false;
  switch (s[0]) {
    case 'claims':
      if (kind === 'create') return ownedBy(after, uid);
      if (kind === 'update') return ownedBy(before, uid) && ownedBy(after, uid);
      return false;
    case 'feedback':
    case 'userFeedback':
      return kind === 'create' && ownedBy(after, uid);
    default:
      return false;
  }
}
