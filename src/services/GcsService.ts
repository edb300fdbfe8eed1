// GcsService is the client of the backend functions, not a storage client: the name is the one
// the app has always used for it. Each call's body and answer are checked against contract/api.ts.
import {
  type ApiName,
  parseResponse,
  type QueryOf,
  type RequestOf,
  type ResponseOf,
} from '../../contract/api';
import { AppConfig } from '../config/AppConfig';
import { AppException } from '../util/exception';
import { type ReadReply, requestWithin } from '../util/request';
import { ApiError, answerOf, failureOf, type JsonObject } from './apiError';

/** The part of the shared auth service this client needs. */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
}

export type { JsonObject };

export interface SignedUpload {
  signedUrl: string;
  gcsPath: string;
}

export interface SignedDownload {
  url: string;
  /** "image" or "pdf". */
  documentType: string;
}

export interface ConditionPhoto {
  side: string;
  url: string;
  verified: boolean;
}

export type UploadBody = Uint8Array | ArrayBuffer | Blob;

/** How long a call may take before the app gives up on it; the AI and photo calls take longest. */
const DEFAULT_TIMEOUT_MS = 30_000;
const SLOW_CALL_TIMEOUT_MS: Readonly<Record<string, number>> = {
  '/extract': 120_000,
  '/assess-condition': 120_000,
  '/assess-claim': 120_000,
  '/store-claim-evidence': 120_000,
  '/publish': 120_000,
  '/delete-my-data': 120_000,
};
/** A file on a slow phone network takes a while; a stalled one must still end. */
const UPLOAD_TIMEOUT_MS = 300_000;

function timeoutFor(url: string): number {
  const path = url.split('?')[0];
  const endpoint = path.slice(path.lastIndexOf('/'));
  return SLOW_CALL_TIMEOUT_MS[endpoint] ?? DEFAULT_TIMEOUT_MS;
}

/**
 * Reads an answer against its endpoint's schema; a mismatch is a TypeError, which `answerOf`
 * reports as bad data from the endpoint.
 */
function shaped<N extends ApiName>(name: N): (json: JsonObject) => ResponseOf<N> {
  return (json) => {
    const checked = parseResponse(name, json);
    if (!checked.ok) throw new TypeError(`Backend response: ${checked.error}`);
    return checked.value;
  };
}

/** What the backend takes as a photo: the shrunk photos are JPEG, a PNG stays a PNG. */
function photoContentType(bytes: Uint8Array): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
    ? 'image/png'
    : 'image/jpeg';
}

export type PhotoPurpose = 'evidence' | 'condition' | 'listing';

/** The query keys of a GET endpoint, every one given as a text. */
type QueryKeys<N extends ApiName> = { [K in keyof QueryOf<N>]: string } & Record<string, string>;

function withQuery(url: string, query: Record<string, string>): string {
  return `${url}?${new URLSearchParams(query).toString()}`;
}

/**
 * Client of the backend functions (document, extraction, resale publishing and deletion
 * services). Every call carries the signed-in account's identity token; the data region picks
 * the base address.
 */
export class GcsService {
  constructor(
    private readonly auth: IdTokenSource,
    /** Scales every time limit; tests shorten them. */
    private readonly timeoutScale = 1,
  ) {}

  private _get(url: string, headers: Record<string, string>): Promise<ReadReply> {
    return requestWithin(url, { method: 'GET', headers }, timeoutFor(url) * this.timeoutScale);
  }

  private async _authJsonHeaders(): Promise<Record<string, string>> {
    const token = await this.auth.getIdToken();
    if (!token) {
      throw new ApiError('Not authenticated', { kind: 'unauthorised', status: null, endpoint: '' });
    }
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  private _post<N extends ApiName>(
    url: string,
    headers: Record<string, string>,
    body?: RequestOf<N>,
  ): Promise<ReadReply> {
    return requestWithin(
      url,
      { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) },
      timeoutFor(url) * this.timeoutScale,
    );
  }

  async getSignedUploadUrl(args: {
    contentType: string;
    dataRegion: string;
    fileName: string;
    warrantyId: string;
  }): Promise<SignedUpload> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Extraction service URL not configured in setup.yaml');
    const response = await this._post<'signedUrl'>(`${base}/signed-url`, headers, {
      warranty_id: args.warrantyId,
      file_name: args.fileName,
      content_type: args.contentType,
      data_region: args.dataRegion,
    });
    if (response.status !== 200) {
      throw await failureOf('/signed-url', response, (body) => `Failed to get signed URL: ${body}`);
    }
    const json = await answerOf('/signed-url', response, shaped('signedUrl'));
    return { signedUrl: json.signedUrl ?? '', gcsPath: json.gcsPath ?? '' };
  }

  /** PUTs the bytes to a signed storage address; the address itself is the credential. */
  async uploadFileToSignedUrl(args: {
    contentType: string;
    file: UploadBody;
    signedUrl: string;
  }): Promise<void> {
    const response = await requestWithin(
      args.signedUrl,
      { method: 'PUT', headers: { 'Content-Type': args.contentType }, body: args.file as BodyInit },
      UPLOAD_TIMEOUT_MS * this.timeoutScale,
    );
    if (response.status !== 200 && response.status !== 201) {
      throw await failureOf('upload', response, () => `GCS upload failed: ${response.status}`);
    }
  }

  async triggerExtraction(args: {
    dataRegion: string;
    documentType: string;
    gcsPath: string;
    warrantyId: string;
  }): Promise<void> {
    const headers = await this._authJsonHeaders();
    // Only called after getSignedUploadUrl succeeded against the same base address.
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    const response = await this._post<'extract'>(`${base}/extract`, headers, {
      warranty_id: args.warrantyId,
      gcs_path: args.gcsPath,
      document_type: args.documentType,
      data_region: args.dataRegion,
    });
    if (response.status !== 200) {
      throw await failureOf('/extract', response, (body) => `Extraction failed: ${body}`);
    }
  }

  async getSignedDownloadUrl(args: {
    dataRegion: string;
    warrantyId: string;
  }): Promise<SignedDownload> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.documentUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Document service URL not configured in setup.yaml');
    const url = withQuery(`${base}/document-url`, {
      warranty_id: args.warrantyId,
      data_region: args.dataRegion,
    } satisfies QueryKeys<'documentUrl'>);
    const response = await this._get(url, headers);
    if (response.status !== 200) {
      throw await failureOf(
        '/document-url',
        response,
        (body) => `Failed to get document URL: ${body}`,
      );
    }
    const json = await answerOf('/document-url', response, shaped('documentUrl'));
    return { url: json.url ?? '', documentType: json.documentType ?? 'pdf' };
  }

  /** The addresses of a claim's stored evidence photos; empty when the service cannot say. */
  async getClaimEvidenceUrls(args: { claimId: string; dataRegion: string }): Promise<string[]> {
    const base = AppConfig.instance.documentUrlFor(args.dataRegion);
    if (base === '') return [];
    const headers = await this._authJsonHeaders();
    const url = withQuery(`${base}/claim-evidence`, {
      claim_id: args.claimId,
      data_region: args.dataRegion,
    } satisfies QueryKeys<'claimEvidence'>);
    const response = await this._get(url, headers);
    if (response.status !== 200) return [];
    const json = await answerOf('/claim-evidence', response, shaped('claimEvidence'));
    return (json.photos ?? []).map((p) => p.url ?? '').filter((u) => u !== '');
  }

  /** The stored condition photos of a warranty; empty when the service cannot say. */
  async getConditionPhotoUrls(args: {
    dataRegion: string;
    warrantyId: string;
  }): Promise<ConditionPhoto[]> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.documentUrlFor(args.dataRegion);
    if (base === '') return [];
    const url = withQuery(`${base}/condition-photos`, {
      warranty_id: args.warrantyId,
      data_region: args.dataRegion,
    } satisfies QueryKeys<'conditionPhotos'>);
    const response = await this._get(url, headers);
    if (response.status !== 200) return [];
    const json = await answerOf('/condition-photos', response, shaped('conditionPhotos'));
    return (json.photos ?? []).map((p) => ({
      side: p.side ?? '',
      url: p.url ?? '',
      // Photos from before verification existed count as verified.
      verified: p.verified !== false,
    }));
  }

  /**
   * Uploads photos to signed addresses the backend hands out for this purpose (in the claim's or
   * the warranty's folder) and answers their storage paths, in order. Photos never travel inside
   * a function request: the platform refuses bodies over 32 MiB.
   */
  async uploadPhotos(args: {
    dataRegion: string;
    purpose: PhotoPurpose;
    warrantyId: string;
    claimId?: string;
    photos: readonly Uint8Array[];
  }): Promise<string[]> {
    if (args.photos.length === 0) return [];
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Extraction URL not configured.');
    const types = args.photos.map(photoContentType);
    const response = await this._post<'photoUploadUrl'>(`${base}/photo-upload-url`, headers, {
      purpose: args.purpose,
      warranty_id: args.warrantyId,
      ...(args.claimId ? { claim_id: args.claimId } : {}),
      data_region: args.dataRegion,
      content_types: types,
    });
    if (response.status !== 200) {
      throw await failureOf(
        '/photo-upload-url',
        response,
        (body, reason) => `Photo upload failed (${response.status}): ${reason ?? body}`,
      );
    }
    const targets = await answerOf('/photo-upload-url', response, (json) => {
      const { uploads } = shaped('photoUploadUrl')(json);
      if (uploads.length !== args.photos.length) {
        throw new TypeError('Backend response: uploads do not match the photos');
      }
      return uploads.map((u) => ({ signedUrl: u.signedUrl ?? '', gcsPath: u.gcsPath ?? '' }));
    });
    // A few at a time: quicker than one by one, without opening twenty sockets at once.
    let next = 0;
    const worker = async () => {
      while (next < targets.length) {
        const i = next++;
        const put = await requestWithin(
          targets[i].signedUrl,
          {
            method: 'PUT',
            headers: { 'Content-Type': types[i] },
            body: args.photos[i] as BodyInit,
          },
          UPLOAD_TIMEOUT_MS * this.timeoutScale,
        );
        if (put.status !== 200 && put.status !== 201) {
          throw await failureOf(
            'upload',
            put,
            (body, reason) =>
              `Photo ${i + 1} could not be uploaded (${put.status}): ${reason ?? body}`,
          );
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(4, targets.length) }, worker));
    return targets.map((t) => t.gcsPath);
  }

  /** `photos[i]` shows the side `sides[i]`. Returns the assessment as the backend gives it. */
  async assessCondition(args: {
    dataRegion: string;
    photos: readonly Uint8Array[];
    sides: readonly string[];
    warrantyId: string;
  }): Promise<JsonObject> {
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Extraction URL not configured.');
    const paths = await this.uploadPhotos({
      dataRegion: args.dataRegion,
      purpose: 'condition',
      warrantyId: args.warrantyId,
      photos: args.photos,
    });
    const headers = await this._authJsonHeaders();
    const response = await this._post<'assessCondition'>(`${base}/assess-condition`, headers, {
      warranty_id: args.warrantyId,
      data_region: args.dataRegion,
      photo_paths: paths,
      sides: [...args.sides],
    });
    if (response.status !== 200) {
      throw await failureOf(
        '/assess-condition',
        response,
        (body, reason) => `Assessment failed (${response.status}): ${reason ?? body}`,
      );
    }
    return answerOf('/assess-condition', response, shaped('assessCondition'));
  }

  async assessClaim(args: {
    dataRegion: string;
    issue: string;
    warrantyId: string;
  }): Promise<JsonObject> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Extraction URL not configured.');
    const response = await this._post<'assessClaim'>(`${base}/assess-claim`, headers, {
      warranty_id: args.warrantyId,
      data_region: args.dataRegion,
      issue: args.issue,
    });
    if (response.status !== 200) {
      throw await failureOf(
        '/assess-claim',
        response,
        (body) => `Claim check failed (${response.status}): ${body}`,
      );
    }
    return answerOf('/assess-claim', response, shaped('assessClaim'));
  }

  /**
   * Stores the claim's evidence photos (uploaded first, then handed over by path) and answers how
   * many the backend stored. A refusal is thrown with the backend's reason, so the screen can say
   * which photo was not stored instead of reporting evidence that is not there.
   */
  async storeClaimEvidence(args: {
    claimId: string;
    dataRegion: string;
    photos: readonly Uint8Array[];
    warrantyId: string;
  }): Promise<number> {
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '' || args.photos.length === 0) return 0;
    const paths = await this.uploadPhotos({
      dataRegion: args.dataRegion,
      purpose: 'evidence',
      warrantyId: args.warrantyId,
      claimId: args.claimId,
      photos: args.photos,
    });
    const headers = await this._authJsonHeaders();
    const response = await this._post<'storeClaimEvidence'>(
      `${base}/store-claim-evidence`,
      headers,
      {
        warranty_id: args.warrantyId,
        claim_id: args.claimId,
        data_region: args.dataRegion,
        photo_paths: paths,
      },
    );
    if (response.status !== 200) {
      throw await failureOf('/store-claim-evidence', response, (body, reason) => reason ?? body);
    }
    const json = await answerOf('/store-claim-evidence', response, shaped('storeClaimEvidence'));
    return json.stored ?? 0;
  }

  async deleteClaim(args: { claimId: string; dataRegion: string }): Promise<void> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Extraction URL not configured.');
    const response = await this._post<'deleteClaim'>(`${base}/delete-claim`, headers, {
      claim_id: args.claimId,
      data_region: args.dataRegion,
    });
    if (response.status !== 200) {
      throw await failureOf(
        '/delete-claim',
        response,
        (body) => `Delete failed (${response.status}): ${body}`,
      );
    }
  }

  /** Asks for one warranty's resale fields; the result arrives in the warranty document. */
  async recomputeDepreciationOne(args: { dataRegion: string; warrantyId: string }): Promise<void> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '') return;
    await this._post<'recomputeDepreciationOne'>(`${base}/recompute-depreciation-one`, headers, {
      warrantyId: args.warrantyId,
    });
  }

  /** Asks for all of the user's resale fields; a failed request is not the user's problem. */
  async recomputeDepreciation(args: { dataRegion: string }): Promise<void> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.extractionUrlFor(args.dataRegion);
    if (base === '') return;
    try {
      await this._post(`${base}/recompute-depreciation`, headers);
    } catch {
      // The next profile change or a single recompute asks again.
    }
  }

  /** Creates or renews a public listing; the caller reads `url` from the result. */
  async publishResale(args: {
    dataRegion: string;
    customDescription: string;
    expiryDays: number;
    photos: readonly Uint8Array[];
    resaleValue?: number | null;
    updateListingId?: string | null;
    warrantyId: string;
    /** The contact shown to buyers; empty takes it off, left out keeps what the listing has. */
    sellerContact?: string | null;
  }): Promise<JsonObject> {
    const base = AppConfig.instance.resalePublishUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Resale publish URL not configured in setup.yaml.');
    const photoPaths = await this.uploadPhotos({
      dataRegion: args.dataRegion,
      purpose: 'listing',
      warrantyId: args.warrantyId,
      photos: args.photos,
    });
    const headers = await this._authJsonHeaders();
    const body: RequestOf<'publish'> = {
      warrantyId: args.warrantyId,
      dataRegion: args.dataRegion,
      expiryDays: Math.round(args.expiryDays),
      customDescription: args.customDescription,
      photoPaths,
    };
    // Left out when not given; never sent as null.
    if (args.resaleValue != null) body.resaleValue = Math.round(args.resaleValue);
    if (args.updateListingId != null) body.updateListingId = args.updateListingId;
    if (args.sellerContact != null) body.sellerContact = args.sellerContact;
    const response = await this._post<'publish'>(`${base}/publish`, headers, body);
    if (response.status !== 200) {
      throw await failureOf(
        '/publish',
        response,
        (body, reason) => `Publish failed (${response.status}): ${reason ?? body}`,
      );
    }
    return answerOf('/publish', response, shaped('publish'));
  }

  /** Ends the user's own listing now: its page answers that it has ended. */
  async endListing(args: { dataRegion: string; listingId: string }): Promise<void> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.resalePublishUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Resale publish URL not configured in setup.yaml.');
    const response = await this._post<'endListing'>(`${base}/end-listing`, headers, {
      listing_id: args.listingId,
    });
    if (response.status !== 200) {
      throw await failureOf(
        '/end-listing',
        response,
        (body) => `Could not end the listing (${response.status}): ${body}`,
      );
    }
  }

  async deleteMyData(args: { dataRegion: string }): Promise<void> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.deletionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Deletion URL not configured in setup.yaml.');
    const response = await this._post(`${base}/delete-my-data`, headers);
    if (response.status !== 200) {
      throw await failureOf(
        '/delete-my-data',
        response,
        (body) => `Deletion failed (${response.status}): ${body}`,
      );
    }
  }
}
