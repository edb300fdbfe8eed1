// Who is calling and which of their warranties a call is about. Every function except the signed
// storage route starts here.
import { warrantyFilesPrefix, warrantyPath } from '../../contract/docPaths';
import type { DocData } from '../../contract/documentDb/types';
import { isValidBlobPath } from '../storage/blobStorage';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionRequest,
  HttpError,
  type Region,
  REGIONS,
} from './types';

/** The caller's account; refuses a missing or bad token (401) and an unverified address (403). */
export async function authenticate(request: FunctionRequest, deps: FunctionDeps): Promise<string> {
  const caller = await identify(request, deps);
  if (!caller.emailVerified && !(await hasWaiver(deps, caller.email))) {
    throw new HttpError(403, 'Verify your e-mail address first');
  }
  return caller.uid;
}

/** The account behind the request's token, verified or not. */
export async function identify(request: FunctionRequest, deps: Pick<FunctionDeps, 'identity'>) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new HttpError(401, 'Missing identity token');
  try {
    return await deps.identity(match[1]);
  } catch {
    throw new HttpError(401, 'Invalid or expired identity token');
  }
}

/** Whether the address is on the verification waiver list of either region's database. */
async function hasWaiver(deps: FunctionDeps, email: string | undefined): Promise<boolean> {
  const id = email?.trim().toLowerCase();
  if (!id || id.includes('/')) return false;
  for (const region of REGIONS) {
    try {
      if ((await deps.store.admin(databaseFor(region)).get(`authBypass/${id}`)).exists) return true;
    } catch {
      // A database that cannot answer leaves the other.
    }
  }
  return false;
}

// Plain characters only; "__name__" ids are reserved by the document store, which refuses them.
const WARRANTY_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;

export { warrantyPath };

/** Storage folder of one warranty's files; the server alone decides names inside it. */
export function warrantyStoragePrefix(uid: string, warrantyId: string): string {
  return warrantyFilesPrefix(uid, warrantyId);
}

/**
 * Whether a storage path names a file of this very warranty. Paths written or sent by the app
 * pass here, so none can point at another warranty's or another user's file.
 */
export function isWarrantyFile(path: string, uid: string, warrantyId: string): boolean {
  return path.startsWith(warrantyStoragePrefix(uid, warrantyId)) && isValidBlobPath(path);
}

export function requireText(body: unknown, key: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(400, `Missing or invalid "${key}"`);
  }
  return value.trim();
}

export function optionalText(body: unknown, key: string): string | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * The caller's own warranty. Warranties live under the owner's uid, so another user's id simply
 * is not found here: the answer does not tell whether it exists elsewhere.
 */
export async function loadOwnWarranty(
  deps: FunctionDeps,
  region: Region,
  uid: string,
  warrantyId: string,
): Promise<DocData> {
  if (!WARRANTY_ID.test(warrantyId)) throw new HttpError(400, 'Invalid "warranty_id"');
  const snapshot = await deps.store.admin(databaseFor(region)).get(warrantyPath(uid, warrantyId));
  if (!snapshot.exists || !snapshot.data) throw new HttpError(404, 'Warranty not found');
  return snapshot.data;
}
