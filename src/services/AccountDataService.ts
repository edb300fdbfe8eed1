// The user's data rights beyond erasure: a copy of all their data as one ZIP, and the private
// address of a calendar of their warranties' expiry dates. Same identity token and regional base
// addresses as the other backend calls.
import { AppConfig } from '../config/AppConfig';
import { AppException } from '../util/exception';
import { requestWithin, UNREACHABLE_MESSAGE } from '../util/request';
import { ApiError, answerOf, failureOf, offlineFailure } from './apiError';
import type { IdTokenSource } from './GcsService';

export interface ExportProgress {
  /** "preparing" until the backend has built the archive, then "downloading". */
  phase: 'preparing' | 'downloading';
  received: number;
  /** Bytes in all; null when the backend does not say. */
  total: number | null;
}

async function headers(auth: IdTokenSource): Promise<Record<string, string>> {
  const token = await auth.getIdToken();
  if (!token) {
    throw new ApiError('Not authenticated', { kind: 'unauthorised', status: null, endpoint: '' });
  }
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

function urlOf(body: unknown): string | null {
  const url = (body as { url?: unknown } | null)?.url;
  if (url === null || url === undefined) return null;
  if (typeof url !== 'string') throw new TypeError('Backend response: url is not a text');
  return url;
}

/** Where the backend left the user's copy: a short-lived download address and its name. */
export interface ExportedData {
  url: string;
  fileName: string;
  /** Bytes of the ZIP. */
  size: number;
}

function exportOf(body: unknown): ExportedData {
  const { url, fileName, size } = (body ?? {}) as Record<string, unknown>;
  if (typeof url !== 'string' || url === '') {
    throw new TypeError('Backend response: url is not a text');
  }
  return {
    url,
    fileName: typeof fileName === 'string' && fileName !== '' ? fileName : 'orvane-plenth-data.zip',
    size: typeof size === 'number' ? size : 0,
  };
}

export class AccountDataService {
  constructor(private readonly auth: IdTokenSource) {}

  /**
   * Everything the backend keeps of the user, both regions, as one ZIP that the backend writes
   * to the user's storage folder; the answer is its download address (fetched by the caller).
   */
  async exportMyData(args: {
    dataRegion: string;
    onProgress?: (progress: ExportProgress) => void;
  }): Promise<ExportedData> {
    const h = await headers(this.auth);
    const base = AppConfig.instance.deletionUrlFor(args.dataRegion);
    if (base === '') throw new AppException('Deletion URL not configured in setup.yaml.');
    const onProgress = args.onProgress ?? (() => {});
    onProgress({ phase: 'preparing', received: 0, total: null });
    // No time limit: building the archive of a large account takes as long as it takes.
    const response = await fetch(`${base}/export-my-data`, { method: 'POST', headers: h }).catch(
      () => {
        throw offlineFailure('/export-my-data', 'unreachable', UNREACHABLE_MESSAGE);
      },
    );
    if (response.status !== 200) {
      throw await failureOf(
        '/export-my-data',
        response,
        (body, reason) => `Export failed (${response.status}): ${reason ?? body}`,
      );
    }
    return answerOf('/export-my-data', response, exportOf);
  }

  /** The current calendar address, or null when the user has none. */
  async getCalendarFeed(args: { dataRegion: string }): Promise<string | null> {
    return this._feed(args.dataRegion, 'GET');
  }

  /** The calendar address, made when missing; `reset` replaces it (the old one stops working). */
  async createCalendarFeed(args: { dataRegion: string; reset?: boolean }): Promise<string> {
    const url = await this._feed(args.dataRegion, 'POST', { reset: args.reset === true });
    if (url === null) throw new AppException('Calendar feed: no address in the answer');
    return url;
  }

  private async _feed(dataRegion: string, method: string, body?: object): Promise<string | null> {
    const h = await headers(this.auth);
    const base = AppConfig.instance.documentUrlFor(dataRegion);
    if (base === '') throw new AppException('Document service URL not configured in setup.yaml');
    const response = await requestWithin(
      `${base}/calendar-feed`,
      { method, headers: h, body: body ? JSON.stringify(body) : undefined },
      30_000,
    );
    if (response.status !== 200) {
      throw await failureOf(
        '/calendar-feed',
        response,
        (body) => `Calendar feed failed (${response.status}): ${body}`,
      );
    }
    return answerOf('/calendar-feed', response, urlOf);
  }
}
