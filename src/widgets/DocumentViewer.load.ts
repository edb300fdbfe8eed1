// Fetching a warranty's stored document for the viewer: the signed address from the document
// service, then, for a PDF, the file itself into the platform's temporary place.
import type { GcsService } from '../services/GcsService';
import { AppException } from '../util/exception';
import { bytesWithin } from '../util/request';

export interface LoadedDocument {
  url: string;
  /** "pdf", "image" or whatever else the backend reported. */
  documentType: string;
  /** Where the downloaded PDF is; null for every other kind. */
  localPath: string | null;
}

/** A stalled download must end; a large PDF on a slow network still fits. */
const DOWNLOAD_TIMEOUT_MS = 120_000;

/** Keeps the bytes under `name` (a warranty's "{id}.pdf"), replacing an earlier copy; returns where. */
export type SaveTempPdf = (name: string, bytes: Uint8Array) => Promise<string>;

/**
 * A plain GET of the signed address (the address is the credential, so no identity token goes
 * with it) and the bytes saved as this warranty's PDF.
 */
export async function downloadToTemp(
  url: string,
  warrantyId: string,
  save: SaveTempPdf,
): Promise<string> {
  const response = await bytesWithin(url, { method: 'GET' }, DOWNLOAD_TIMEOUT_MS);
  if (response.status !== 200) throw new AppException(`Download failed (${response.status})`);
  return save(tempPdfName(warrantyId), response.bytes);
}

export async function loadDocument(
  gcs: Pick<GcsService, 'getSignedDownloadUrl'>,
  save: SaveTempPdf,
  dataRegion: string,
  warrantyId: string,
): Promise<LoadedDocument> {
  const { url, documentType } = await gcs.getSignedDownloadUrl({ dataRegion, warrantyId });
  if (url === '') throw new AppException('Empty document URL');
  const localPath = documentType === 'pdf' ? await downloadToTemp(url, warrantyId, save) : null;
  return { url, documentType, localPath };
}

/** The file name of a warranty's PDF; an id that could name another place is refused. */
export function tempPdfName(warrantyId: string): string {
  if (warrantyId === '' || /[/\\]/.test(warrantyId) || warrantyId.startsWith('.')) {
    throw new AppException(`Invalid warranty id "${warrantyId}"`);
  }
  return `${warrantyId}.pdf`;
}
