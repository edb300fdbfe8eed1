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

/** The part of the shared auth service this client needs. */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
}

export type JsonObject = { [key: string]: unknown };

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

async function parseObject(response: ReadReply): Promise<JsonObject> {
  const parsed: unknown = JSON.parse(await response.text());
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('Backend response is not a JSON object');
  }
  return parsed as JsonObject;
}

/** An answer that does not have the endpoint's shape. */
export function badAnswer(endpoint: ApiName, problem: string): Error {
  return new TypeError(`Backend response of ${endpoint}: ${problem}`);
}

/** A success answer read against its endpoint's schema. */
async function answerOf<N extends ApiName>(name: N, response: ReadReply): Promise<ResponseOf<N>> {
  const checked = parseResponse(name, await parseObject(response));
  if (!checked.ok) throw badAnswer(name, checked.error);
  return checked.value;
}

/** What the backend takes as a photo: the shrunk photos are JPEG, a PNG stays a PNG. */
function photoContentType(bytes: Uint8Array): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
    ? 'image/png'
    : 'image/jpeg';
}

export type PhotoPurpose = 'evidence' | 'condition' | 'listing';

/** The backend's refusal text ({"error": …}) or the body as it came. */
async function errorOf(response: Pick<ReadReply, 'text'>): Promise<string> {
  const text = await response.text();
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'error' in parsed) {
      const error = (parsed as { error: unknown }).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // Not JSON: the text itself.
  }
  return text;
}

type QueryKeys<N extends ApiName> = RequestOfQuery<N> & Record<string, string>;
type RequestOfQuery<N extends ApiName> = { [K in keyof QueryOf<N>]: string };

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
    if (!token) throw new AppException('Not authenticated');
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
      throw new AppException(`Failed to get signed URL: ${await response.text()}`);
    }
    const json = await answerOf('signedUrl', response);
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
      throw new AppException(`GCS upload failed: ${response.status}`);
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
      throw new AppException(`Extraction failed: ${await response.text()}`);
    }
  }

  async getSignedDownloadUrl(args: {
    dataRegion: string;
    warrantyId: string;
  }): Promise<SignedDownload> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.documentUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Document service URL not configured in setup.yaml');
    const query: QueryKeys<'documentUrl'> = {
      warranty_id: args.warrantyId,
      data_region: args.dataRegion,
    };
    const url = withQuery(`${base}/document-url`, query);
    const response = await this._get(url, headers);
    if (response.status !== 200) {
      throw new AppException(`Failed to get document URL: ${await response.text()}`);
    }
    const json = await answerOf('documentUrl', response);
    return { url: json.url ?? '', documentType: json.documentType ?? 'pdf' };
  }

  /** The addresses of a claim's stored evidence photos; empty when the service cannot say. */
  async getClaimEvidenceUrls(args: { claimId: string; dataRegion: string }): Promise<string[]> {
    const base = AppConfig.instance.documentUrlFor(args.dataRegion);
    if (base === '') return [];
    const headers = await this._authJsonHeaders();
    const query: QueryKeys<'claimEvidence'> = {
      claim_id: args.claimId,
      data_region: args.dataRegion,
    };
    const response = await this._get(withQuery(`${base}/claim-evidence`, query), headers);
    if (response.status !== 200) return [];
    return ((await answerOf('claimEvidence', response)).photos ?? [])
      .map((p) => p.url ?? '')
      .filter((u) => u !== '');
  }

  /** The stored condition photos of a warranty; empty when the service cannot say. */
  async getConditionPhotoUrls(args: {
    dataRegion: string;
    warrantyId: string;
  }): Promise<ConditionPhoto[]> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.documentUrlFor(args.dataRegion);
    if (base === '') return [];
    const query: QueryKeys<'conditionPhotos'> = {
      warranty_id: args.warrantyId,
      data_region: args.dataRegion,
    };
    const response = await this._get(withQuery(`${base}/condition-photos`, query), headers);
    if (response.status !== 200) return [];
    return ((await answerOf('conditionPhotos', response)).photos ?? []).map((p) => ({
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
      throw new AppException(
        `Photo upload failed (${response.status}): ${await errorOf(response)}`,
      );
    }
    const { uploads } = await answerOf('photoUploadUrl', response);
    if (uploads.length !== args.photos.length) {
      throw badAnswer('photoUploadUrl', 'uploads do not match the photos');
    }
    const targets = uploads.map((u) => ({
      signedUrl: u.signedUrl ?? '',
      gcsPath: u.gcsPath ?? '',
    }));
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
          throw new AppException(
            `Photo ${i + 1} could not be uploaded (${put.status}): ${await errorOf(put)}`,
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
      throw new AppException(`Assessment failed (${response.status}): ${await errorOf(response)}`);
    }
    return answerOf('assessCondition', response);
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
      throw new AppException(`Claim check failed (${response.status}): ${await response.text()}`);
    }
    return answerOf('assessClaim', response);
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
    if (response.status !== 200) throw new AppException(await errorOf(response));
    return (await answerOf('storeClaimEvidence', response)).stored ?? 0;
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
      throw new AppException(`Delete failed (${response.status}): ${await response.text()}`);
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
      throw new AppException(`Publish failed (${response.status}): ${await errorOf(response)}`);
    }
    return answerOf('publish', response);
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
      throw new AppException(
        `Could not end the listing (${response.status}): ${await response.text()}`,
      );
    }
  }

  async deleteMyData(args: { dataRegion: string }): Promise<void> {
    const headers = await this._authJsonHeaders();
    const base = AppConfig.instance.deletionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Deletion URL not configured in setup.yaml.');
    const response = await this._post(`${base}/delete-my-data`, headers);
    if (response.status !== 200) {
      throw new AppException(`Deletion failed (${response.status}): ${await response.text()}`);
    }
  }
}
