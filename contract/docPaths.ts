// Where each record lives, in the document databases and in the file storage. The app, the
// access rules' tests and the backend's jobs address the same documents; the names here are the
// stored layout, which existing accounts rely on.

export const USERS = 'users';
export const CLAIMS = 'claims';
export const RESALE_LISTINGS = 'resaleListings';
export const WARRANTIES = 'warranties';
export const BRAND_SUPPORT = 'brandSupport';
export const LAW = 'law';

/** The user document (region, language, push token, reminder defaults, consents). */
export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}

/** Everything of an account below its user document, as a path prefix. */
export function userPrefix(uid: string): string {
  return `${userPath(uid)}/`;
}

export function profilePath(uid: string): string {
  return `${userPath(uid)}/profile/main`;
}

export function warrantiesPath(uid: string): string {
  return `${userPath(uid)}/${WARRANTIES}`;
}

export function warrantyPath(uid: string, warrantyId: string): string {
  return `${warrantiesPath(uid)}/${warrantyId}`;
}

export function consentsPath(uid: string): string {
  return `${userPath(uid)}/consents`;
}

export function claimPath(claimId: string): string {
  return `${CLAIMS}/${claimId}`;
}

export function listingPath(listingId: string): string {
  return `${RESALE_LISTINGS}/${listingId}`;
}

export function brandSupportPath(slug: string): string {
  return `${BRAND_SUPPORT}/${slug}`;
}

export function lawPath(docId: string): string {
  return `${LAW}/${docId}`;
}

/** File storage: a warranty's own files (document, condition photos) sit under this prefix. */
export function warrantyFilesPrefix(uid: string, warrantyId: string): string {
  return `${warrantyPath(uid, warrantyId)}/`;
}

/** File storage: a claim's evidence photos, kept once the claim is filed. */
export function claimEvidencePrefix(uid: string, claimId: string): string {
  return `${userPath(uid)}/claims/${claimId}/evidence/`;
}

/** File storage: a claim's photos as uploaded, before they are checked and kept. */
export function claimUploadsPrefix(uid: string, claimId: string): string {
  return `${userPath(uid)}/claims/${claimId}/uploads/`;
}

/** File storage: the `n`th photo of a published listing. */
export function listingPhotoPath(uid: string, listingId: string, n: number): string {
  return `${userPath(uid)}/listings/${listingId}/${n}.jpg`;
}
