// The upload queue of the add-warranty screen, kept apart from the view so the pipeline runs the
// same in the app and in Node tests against the real backend.
import { t } from '@/i18n/i18n';
import { DocumentType, ExtractionStatus, Warranty } from '@/models/warranty';
import type { PickedFile } from '@/platform/pickers/types';
import { describeError } from '@/shell/errorText';
import { fileKindOf } from './fileKind';

export enum QueueStatus {
  waiting = 'waiting',
  uploading = 'uploading',
  extracting = 'extracting',
  done = 'done',
  failed = 'failed',
}

/** The size text: "0 KB" below one byte, whole KB below one MB, MB with one decimal above. */
export function formatBytes(n: number): string {
  if (!(n >= 1)) return '0 KB';
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  // Math.round takes halves up, which is away from zero for positive counts.
  return `${Math.round(n / 1024)} KB`;
}

export const STANDARD_REMINDERS_NOTE =
  "Your default reminder days couldn't be read, so this warranty reminds you 30, 7 and 1 days before expiry. You can change that on its page.";

let nextKey = 1;

/** One queued file. */
export class QueueItem {
  /** Stable identity for list rows; the same file may be queued twice. */
  readonly key = nextKey++;
  status: QueueStatus = QueueStatus.waiting;
  progress = 0;
  error: string | null = null;
  /** Something the user should know about a stored item. */
  note: string | null = null;

  constructor(
    readonly file: PickedFile,
    /** What the picker said; corrected from the file's bytes when it is sent. */
    public type: DocumentType,
    private readonly sizeOf: (file: PickedFile) => number,
  ) {}

  /** Read each time it is asked; 0 when the length cannot be read. */
  get sizeBytes(): number {
    try {
      const n = this.sizeOf(this.file);
      return Number.isFinite(n) && n > 0 ? n : 0;
    } catch {
      return 0;
    }
  }

  get sizeLabel(): string {
    return formatBytes(this.sizeBytes);
  }

  get fileName(): string {
    const path = this.file.path;
    return path.slice(path.lastIndexOf('/') + 1);
  }
}

/** What one item's pipeline needs of the document store for one account and region. */
export interface QueueStore {
  /** The user's default reminder days, which each new warranty starts with. */
  getReminderDefaults(): Promise<number[]>;
  createWarranty(warranty: Warranty): Promise<void>;
  updateWarranty(warrantyId: string, fields: Record<string, unknown>): Promise<void>;
}

/** What one item's pipeline needs of the backend client. */
export interface QueueBackend {
  getSignedUploadUrl(args: {
    contentType: string;
    dataRegion: string;
    fileName: string;
    warrantyId: string;
  }): Promise<{ signedUrl: string; gcsPath: string }>;
  uploadFileToSignedUrl(args: {
    contentType: string;
    file: Uint8Array;
    signedUrl: string;
  }): Promise<void>;
  triggerExtraction(args: {
    dataRegion: string;
    documentType: string;
    gcsPath: string;
    warrantyId: string;
  }): Promise<void>;
}

export interface QueueDeps {
  /** The signed-in account's id, or null. */
  currentUid(): string | null;
  getDataRegion(): Promise<string>;
  storeFor(dataRegion: string, uid: string): QueueStore;
  backend(): QueueBackend;
  fileSize(file: PickedFile): number;
  readFileBytes(file: PickedFile): Promise<Uint8Array>;
}

export interface QueueHost {
  /** False once the screen has closed; nothing on screen changes after that. */
  stillShown(): boolean;
  /** The queue changed; draw it again. */
  changed(): void;
}

/**
 * The queue of one add-warranty screen: items in the order added, one run at a time, items
 * processed strictly one after another.
 */
export class CaptureQueue {
  private readonly _queue: QueueItem[] = [];
  private _running = false;
  private _doneCount = 0;

  constructor(
    private readonly deps: QueueDeps,
    private readonly host: QueueHost,
  ) {}

  get queue(): readonly QueueItem[] {
    return this._queue;
  }

  get running(): boolean {
    return this._running;
  }

  get doneCount(): number {
    return this._doneCount;
  }

  get waitingCount(): number {
    return this._queue.filter((i) => i.status === QueueStatus.waiting).length;
  }

  get totalBytes(): number {
    return this._queue.reduce((sum, i) => sum + i.sizeBytes, 0);
  }

  /** Every item ended and at least one was stored: the screen is about to go home. */
  get finished(): boolean {
    return (
      this._queue.length > 0 &&
      this._queue.every((i) => i.status === QueueStatus.done || i.status === QueueStatus.failed) &&
      this._doneCount >= 1
    );
  }

  addToQueue(file: PickedFile, type: DocumentType): QueueItem {
    const item = new QueueItem(file, type, this.deps.fileSize);
    this._queue.push(item);
    this.host.changed();
    return item;
  }

  /** Items under way cannot be removed. */
  removeItem(item: QueueItem): void {
    if (item.status === QueueStatus.uploading || item.status === QueueStatus.extracting) return;
    const at = this._queue.indexOf(item);
    if (at < 0) return;
    this._queue.splice(at, 1);
    this.host.changed();
  }

  private setStatus(
    item: QueueItem,
    status: QueueStatus,
    options: { progress?: number; error?: string } = {},
  ): void {
    if (!this.host.stillShown()) return;
    item.status = status;
    if (options.progress !== undefined) item.progress = options.progress;
    if (options.error !== undefined) item.error = options.error;
    this.host.changed();
  }

  /**
   * Processes the items waiting when the run starts, one by one; resolves true when a run took
   * place (false when one was already going on).
   */
  async startQueue(): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    this.host.changed();
    try {
      for (const item of [...this._queue]) {
        // The run goes through the items of its start, but one removed meanwhile is not sent.
        if (item.status !== QueueStatus.waiting || !this._queue.includes(item)) continue;
        await this.processItem(item);
      }
    } finally {
      this._running = false;
      if (this.host.stillShown()) this.host.changed();
    }
    return true;
  }

  /** The pipeline of one item. Nothing is undone on failure: a created warranty stays stored. */
  private async processItem(item: QueueItem): Promise<void> {
    this.setStatus(item, QueueStatus.uploading, { progress: 0 });
    try {
      // Reading the account is inside the handler too: a failure here fails this item only,
      // instead of breaking off the run with the queue stuck as running.
      const uid = this.deps.currentUid();
      if (uid === null) throw new Error('Not authenticated');
      const dataRegion = await this.deps.getDataRegion();
      const store = this.deps.storeFor(dataRegion, uid);
      const backend = this.deps.backend();

      // The bytes say what the file is (a photo picked as a PDF goes up as the photo it is);
      // read first, so nothing is created for a file the service cannot read.
      const bytes = await this.deps.readFileBytes(item.file);
      const kind = fileKindOf(bytes);
      if (kind === null) throw new Error(t('track.capture.unknownFile'));
      item.type = kind.documentType;
      const { extension, contentType } = kind;

      let reminderDays: number[] | undefined;
      try {
        reminderDays = await store.getReminderDefaults();
      } catch {
        // Not worth losing the upload over: the warranty starts with the standard days, and
        // the row says so.
        reminderDays = undefined;
        item.note = t('track.capture.standardReminders');
      }
      const warranty = new Warranty({
        documentType: item.type,
        extractionStatus: ExtractionStatus.pending,
        ...(reminderDays !== undefined ? { reminderDays } : {}),
      });
      await store.createWarranty(warranty);

      const signed = await backend.getSignedUploadUrl({
        contentType,
        dataRegion,
        fileName: `document.${extension}`,
        warrantyId: warranty.id,
      });
      this.setStatus(item, QueueStatus.uploading, { progress: 0.1 });

      await backend.uploadFileToSignedUrl({
        contentType,
        file: bytes,
        signedUrl: signed.signedUrl,
      });
      this.setStatus(item, QueueStatus.uploading, { progress: 0.9 });

      await store.updateWarranty(warranty.id, {
        documentGcsPath: signed.gcsPath,
        extractionStatus: ExtractionStatus.pending,
      });
      this.setStatus(item, QueueStatus.uploading, { progress: 1.0 });
      this.setStatus(item, QueueStatus.extracting);

      await backend.triggerExtraction({
        dataRegion,
        documentType: item.type,
        gcsPath: signed.gcsPath,
        warrantyId: warranty.id,
      });
      this.setStatus(item, QueueStatus.done);
      this._doneCount += 1;
      if (this.host.stillShown()) this.host.changed();
    } catch (e) {
      this.setStatus(item, QueueStatus.failed, { error: describeError(e) });
    }
  }
}

/** The part of the user's session the queue uses. */
export interface QueueSession {
  readonly uid: string;
  readonly dataRegion: string;
  readonly firestore: QueueStore;
  readonly gcs: QueueBackend;
}

/**
 * The app's wiring: the session's regional store and backend client. The session is read per
 * item, so a queue made before the session is ready works once it is.
 */
export function serviceQueueDeps(
  session: () => QueueSession | null,
  files: Pick<QueueDeps, 'fileSize' | 'readFileBytes'>,
): QueueDeps {
  const current = () => {
    const s = session();
    if (s === null) throw new Error('Not authenticated');
    return s;
  };
  return {
    currentUid: () => session()?.uid ?? null,
    getDataRegion: async () => current().dataRegion,
    storeFor: () => current().firestore,
    backend: () => current().gcs,
    fileSize: files.fileSize,
    readFileBytes: files.readFileBytes,
  };
}
