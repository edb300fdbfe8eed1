// Filing a claim, in order: receipt, evidence bytes, the claim PDF, the claim record, the
// evidence upload, then the share sheet. Free of the view, so the order and the reuse of a stored
// claim are tested against the real backend.
import { Claim, ClaimStatus } from '@/models/claim';
import type { BrandSupport } from '@/models/brandSupport';
import { type Warranty, warrantyDisplayName } from '@/models/warranty';
import type { ShareDocument, ShareOutcome } from '@/platform/share/types';
import type { FirestoreService } from '@/services/FirestoreService';
import type { GcsService } from '@/services/GcsService';
import type { DocLocale } from '@/services/KitPdf';
import type { ReadyPhoto } from '@/services/photoPrep';
import { currentLanguage, t } from '@/i18n/i18n';
import { formatCountry } from '@/i18n/useFormat';
import { describeError } from '@/shell/errorText';
import { claimEmailText, readAssessment, resolveContact } from '../claimLogic';

export interface FilingSession {
  uid: string;
  dataRegion: string;
  firestore: Pick<FirestoreService, 'createClaim'>;
  gcs: Pick<GcsService, 'getSignedDownloadUrl' | 'storeClaimEvidence'>;
}

export interface FilingDevice {
  buildClaimPdf(
    warranty: Warranty,
    photos: Uint8Array[],
    notes: string,
    receipt: Uint8Array | null,
    locale?: DocLocale,
  ): Promise<{ pdf: Uint8Array; receiptIncluded: boolean }>;
  shareDocument(doc: ShareDocument): Promise<ShareOutcome>;
  fetch?: typeof fetch;
}

export interface FilingInput {
  warranty: Warranty;
  support: BrandSupport | null;
  issue: string;
  /** Checked and shrunk when picked. */
  photos: readonly ReadyPhoto[];
  assessment: Readonly<Record<string, unknown>> | null;
  /** The claim this screen already stored in an earlier, failed attempt. */
  storedClaimId: string | null;
}

/** The stored receipt's bytes (picture or PDF), or null: any failure means none. */
export async function receiptBytes(
  session: FilingSession,
  w: Warranty,
  fetchFn: typeof fetch = fetch,
): Promise<Uint8Array | null> {
  if (w.documentGcsPath === null) return null;
  try {
    const { url } = await session.gcs.getSignedDownloadUrl({
      dataRegion: session.dataRegion,
      warrantyId: w.id,
    });
    if (!url) return null;
    const response = await fetchFn(url);
    if (response.status !== 200) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

/** What came of the filing: the share sheet's outcome, and why evidence was not stored. */
export type FilingOutcome = ShareOutcome & {
  /** Why the photos could not be stored with the claim, as the user reads it; else null. */
  evidenceProblem: string | null;
};

/**
 * Files the claim. `onStored` hears the claim's id as soon as the record is written, so that a
 * later failure (evidence, share sheet) and a new attempt keep one claim instead of two.
 */
export async function fileClaim(
  session: FilingSession,
  input: FilingInput,
  device: FilingDevice,
  onStored: (claimId: string) => void,
): Promise<FilingOutcome> {
  const w = input.warranty;
  const issue = input.issue.trim();
  const receipt = await receiptBytes(session, w, device.fetch);
  const photos = input.photos.map((p) => p.bytes);
  // Document, subject and e-mail in the user's language (the app's).
  const locale: DocLocale = { lang: currentLanguage(), country: formatCountry() };
  const { pdf, receiptIncluded } = await device.buildClaimPdf(w, photos, issue, receipt, locale);

  const email = resolveContact(w, input.support, 'email');
  const claim = new Claim({
    ...(input.storedClaimId ? { id: input.storedClaimId } : {}),
    uid: session.uid,
    warrantyId: w.id,
    productName: w.productName,
    brand: w.brand,
    serialNumber: w.serialNumber,
    policyId: w.idNumber,
    issueDescription: issue,
    evidenceCount: photos.length,
    supportEmail: email,
    supportPhone: resolveContact(w, input.support, 'phone'),
    aiAssessment: input.assessment ? { ...input.assessment } : null,
    status: ClaimStatus.submitted,
  });
  await session.firestore.createClaim(claim);
  onStored(claim.id);

  // The claim is recorded already: a refused upload does not undo the filing, but it is told.
  let evidenceProblem: string | null = null;
  try {
    await session.gcs.storeClaimEvidence({
      claimId: claim.id,
      dataRegion: session.dataRegion,
      photos,
      warrantyId: w.id,
    });
  } catch (e) {
    evidenceProblem = describeError(e);
  }

  const assessment = input.assessment ? readAssessment(input.assessment) : null;
  const shared = await device.shareDocument({
    bytes: pdf,
    mimeType: 'application/pdf',
    subject: t('pdf.claim.title', { name: warrantyDisplayName(w) }),
    // The e-mail names only what the attached document really holds.
    text: claimEmailText(w, issue, assessment, { receipt: receiptIncluded, photos: photos.length }),
    email,
  });
  return { ...shared, evidenceProblem };
}
