// The one layer through which screens read, watch and write the user's data, all in the database
// of the user's data region. Named after Cloud Firestore, it works the same over the local store
// behind the document database port. Store errors are not caught here: they reach the screen with
// the store's own message.
import { APP_VERSION, DEFAULT_REMINDER_DAYS } from '../../contract/defaults';
import { regionInfo } from '../../contract/regions';
import {
  brandSupportPath,
  CLAIMS,
  claimPath,
  lawPath,
  RESALE_LISTINGS,
  consentsPath,
  profilePath,
  userPath,
  warrantiesPath,
  warrantyPath,
} from '../../contract/docPaths';
import { AppConfig } from '../config/AppConfig';
import { BrandSupport } from '../models/brandSupport';
import { Claim, type ClaimStatus } from '../models/claim';
import { LawDocument } from '../models/lawDocument';
import { ResaleListing } from '../models/resaleListing';
import { UserProfile } from '../models/userProfile';
import { Warranty } from '../models/warranty';
import { openDocumentDb } from '../platform/documentDb';
import {
  DbTimestamp,
  SERVER_TIMESTAMP,
  type DocSnapshot,
  type DocumentDb,
  type QueryChange,
  type Unsubscribe,
  type WriteData,
  type WriteValue,
} from '@contract/documentDb/types';

export type { Unsubscribe } from '@contract/documentDb/types';

/** One change of the live warranty list, as the store reported it. */
export interface WarrantyChange {
  readonly type: 'added' | 'modified' | 'removed';
  /** The warranty as it is now; a removed one as it was last delivered. */
  readonly warranty: Warranty;
}

export { APP_VERSION };

/** Reminder days of a user who never chose any. */
export const DEFAULT_REMINDER_DEFAULTS: readonly number[] = DEFAULT_REMINDER_DAYS;

/** One change of an extracted field, as sent with extraction feedback. */
export interface FieldChange {
  field: string;
  from: WriteValue;
  to: WriteValue;
}

export type FeedbackKind = 'extraction' | 'depreciation';
export type FeedbackVote = 'up' | 'down';

/** The brand's key in `brandSupport`: lower case, runs of other characters as one "-". */
export function slugify(text: string): string {
  const slug = text
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'unknown-product' : slug;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Ids come from route parameters too; one with a "/" would address a different document, so it
 * is refused before anything is read or written.
 */
function idSegment(id: string): string {
  if (id === '' || id.includes('/')) throw new Error(`Invalid document id "${id}"`);
  return id;
}

export class FirestoreService {
  private readonly _db: DocumentDb;

  constructor(
    readonly uid: string,
    readonly dataRegion: string,
  ) {
    this._db = openDocumentDb(AppConfig.instance.firestoreDatabaseFor(dataRegion));
  }

  private get _userPath(): string {
    return userPath(idSegment(this.uid));
  }

  private _warrantyPath(id: string): string {
    return warrantyPath(idSegment(this.uid), idSegment(id));
  }

  private get _profilePath(): string {
    return profilePath(idSegment(this.uid));
  }

  // A reader that throws turns the event into an error event; the subscription stays.
  private _watchList<T>(
    collectionPath: string,
    querySpec: Parameters<DocumentDb['watchQuery']>[1],
    read: (docs: DocSnapshot[], changes: readonly QueryChange[]) => T,
    onNext: (value: T) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._db.watchQuery(
      collectionPath,
      querySpec,
      (docs, changes) => {
        let value: T;
        try {
          value = read(docs, changes);
        } catch (error) {
          onError(asError(error));
          return;
        }
        onNext(value);
      },
      onError,
    );
  }

  /**
   * A list reader for one subscription that decodes each delivered document once: the adapters
   * hand unchanged documents over as the same objects, so a change costs the changed ones only,
   * and unchanged records keep their identity for the screens.
   */
  private _decodeOnce<T extends object>(
    decode: (d: DocSnapshot) => T,
  ): (docs: DocSnapshot[]) => T[] {
    const decoded = new WeakMap<DocSnapshot, T>();
    return (docs) =>
      docs.map((d) => {
        let value = decoded.get(d);
        if (value === undefined) {
          value = decode(d);
          decoded.set(d, value);
        }
        return value;
      });
  }

  // ---- warranties

  async getWarranty(id: string): Promise<Warranty | null> {
    const snapshot = await this._db.get(this._warrantyPath(id));
    return snapshot.exists ? Warranty.fromFirestore(snapshot) : null;
  }

  /**
   * The user's warranties, newest first, on every change, with what changed since the previous
   * value (every warranty "added" in the first), so screens can keep figures up to date.
   */
  watchWarranties(
    onNext: (warranties: Warranty[], changes: readonly WarrantyChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const decode = this._decodeOnce((d) => Warranty.fromFirestore(d));
    return this._watchList(
      warrantiesPath(idSegment(this.uid)),
      { orderByDesc: 'createdAt' },
      (docs, changes) => ({
        list: decode(docs),
        // Each changed document is decoded once: `decode` keeps what it made for the list.
        changes: changes.map((c) => ({ type: c.type, warranty: decode([c.doc])[0] })),
      }),
      ({ list, changes }) => onNext(list, changes),
      onError,
    );
  }

  /** One warranty on every change; null while the document does not exist. */
  watchWarranty(
    id: string,
    onNext: (warranty: Warranty | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._db.watchDoc(
      this._warrantyPath(id),
      (snapshot) => {
        let warranty: Warranty | null;
        try {
          warranty = snapshot.exists ? Warranty.fromFirestore(snapshot) : null;
        } catch (error) {
          onError(asError(error));
          return;
        }
        onNext(warranty);
      },
      onError,
    );
  }

  async createWarranty(warranty: Warranty): Promise<void> {
    await this._db.set(this._warrantyPath(warranty.id), warranty.toFirestore());
  }

  /** Partial update with `updatedAt`; fails when the warranty does not exist. */
  async updateWarranty(id: string, fields: WriteData): Promise<void> {
    await this._db.update(this._warrantyPath(id), { ...fields, updatedAt: SERVER_TIMESTAMP });
  }

  /** A user's own edit: dates become time stamps and the warranty is marked as edited. */
  async editWarrantyFields(
    id: string,
    fields: { [key: string]: WriteValue | Date | undefined },
  ): Promise<void> {
    const data: WriteData = {};
    for (const [key, value] of Object.entries(fields)) {
      data[key] = value instanceof Date ? DbTimestamp.fromDate(value) : value;
    }
    data.updatedAt = SERVER_TIMESTAMP;
    data.manuallyEdited = true;
    await this._db.update(this._warrantyPath(id), data);
  }

  async deleteWarranty(id: string): Promise<void> {
    await this._db.delete(this._warrantyPath(id));
  }

  // ---- claims

  async getClaim(id: string): Promise<Claim | null> {
    const snapshot = await this._db.get(claimPath(idSegment(id)));
    return snapshot.exists ? Claim.fromFirestore(snapshot) : null;
  }

  /** The user's claims, newest first, on every change. */
  watchClaims(onNext: (claims: Claim[]) => void, onError: (error: Error) => void): Unsubscribe {
    return this._watchList(
      CLAIMS,
      { where: [['uid', this.uid]], orderByDesc: 'createdAt' },
      this._decodeOnce((d) => Claim.fromFirestore(d)),
      onNext,
      onError,
    );
  }

  async createClaim(claim: Claim): Promise<void> {
    await this._db.set(claimPath(idSegment(claim.id)), claim.toFirestore());
  }

  /** Where the user's claim stands with the brand; the only field the app changes after filing. */
  async updateClaimStatus(id: string, status: ClaimStatus): Promise<void> {
    await this._db.update(claimPath(idSegment(id)), { status, updatedAt: SERVER_TIMESTAMP });
  }

  // ---- brand support and law documents

  async getBrandSupport(brand: string | null | undefined): Promise<BrandSupport | null> {
    if (brand == null || brand.trim() === '') return null;
    const snapshot = await this._db.get(brandSupportPath(slugify(brand)));
    return snapshot.exists ? BrandSupport.fromFirestore(snapshot) : null;
  }

  /** The region's terms, in `language` where a translation is kept. */
  async getTermsOfService(language = 'en'): Promise<LawDocument | null> {
    return this.getLawDocumentIn(regionInfo(this.dataRegion).termsDocId, language);
  }

  /**
   * The document in `language` where a translation is kept beside it (as `<id>_<language>`),
   * else the document itself; its `locale` says which the reader got.
   */
  async getLawDocumentIn(id: string, language: string): Promise<LawDocument | null> {
    if (language !== 'en') {
      const translated = await this.getLawDocumentById(`${id}_${language}`);
      if (translated !== null) return translated;
    }
    return this.getLawDocumentById(id);
  }

  async getLawDocumentById(id: string): Promise<LawDocument | null> {
    const snapshot = await this._db.get(lawPath(idSegment(id)));
    return snapshot.exists ? LawDocument.fromFirestore(snapshot) : null;
  }

  // ---- the user document and profile

  async getProfile(): Promise<UserProfile | null> {
    const snapshot = await this._db.get(this._profilePath);
    return snapshot.exists ? UserProfile.fromFirestore(snapshot) : null;
  }

  /** Merged, so the terms fields kept beside the profile survive. */
  async saveProfile(profile: UserProfile): Promise<void> {
    await this._db.set(this._profilePath, profile.toFirestore(), { merge: true });
  }

  /** The language the user chose for the app, pushes and documents; null when none is stored. */
  async getLanguage(): Promise<string | null> {
    const snapshot = await this._db.get(this._userPath);
    const stored = snapshot.data?.language;
    return typeof stored === 'string' && stored !== '' ? stored : null;
  }

  /** Merged into the user document, which the backend reads for pushes and documents. */
  async saveLanguage(language: string): Promise<void> {
    await this._db.set(this._userPath, { language }, { merge: true });
  }

  async saveFcmToken(token: string): Promise<void> {
    await this._db.set(this._userPath, { fcmToken: token }, { merge: true });
  }

  /** The stored default reminder days; 30, 7, 1 when none are stored. */
  async getReminderDefaults(): Promise<number[]> {
    const snapshot = await this._db.get(this._userPath);
    const stored = snapshot.data?.reminderDefaults;
    if (!Array.isArray(stored)) return [...DEFAULT_REMINDER_DEFAULTS];
    return stored.filter((d): d is number => typeof d === 'number' && Number.isInteger(d) && d > 0);
  }

  /** Fails when the user document does not exist. */
  async updateReminderDefaults(days: number[]): Promise<void> {
    await this._db.update(this._userPath, { reminderDefaults: [...days] });
  }

  /**
   * Records acceptance of a legal document. The steps run in order and are not undone: a
   * failure leaves the earlier ones stored.
   */
  async recordConsent(
    documentType: string,
    documentVersion: string,
    email?: string | null,
  ): Promise<void> {
    const existing = await this._db.get(this._userPath);
    if (!existing.exists) {
      await this._db.set(this._userPath, {
        email: email ?? '',
        dataRegion: this.dataRegion,
        reminderDefaults: [...DEFAULT_REMINDER_DEFAULTS],
        createdAt: SERVER_TIMESTAMP,
      });
    }
    await this._db.add(consentsPath(idSegment(this.uid)), {
      documentType,
      documentVersion,
      acceptedAt: SERVER_TIMESTAMP,
    });
    const accepted: WriteData = {
      tosAcceptedVersion: documentVersion,
      tosAcceptedAt: SERVER_TIMESTAMP,
    };
    await this._db.set(this._userPath, accepted, { merge: true });
    await this._db.set(this._profilePath, accepted, { merge: true });
  }

  // ---- feedback

  /** One vote or correction on AI output; only the keys given are written. */
  async logFeedback(
    kind: FeedbackKind,
    vote: FeedbackVote | null | undefined,
    warrantyId: string,
    extra: {
      diff?: FieldChange[];
      before?: { [key: string]: WriteValue };
      after?: { [key: string]: WriteValue };
    } = {},
  ): Promise<void> {
    const data: WriteData = { uid: this.uid, warrantyId, kind };
    if (vote != null) data.vote = vote;
    if (extra.diff !== undefined) {
      data.diff = extra.diff.map((c) => ({ field: c.field, from: c.from, to: c.to }));
    }
    if (extra.before !== undefined) data.before = extra.before;
    if (extra.after !== undefined) data.after = extra.after;
    data.ts = SERVER_TIMESTAMP;
    await this._db.add('feedback', data);
  }

  async submitUserFeedback(
    category: string,
    message: string,
    rating?: number | null,
  ): Promise<void> {
    const data: WriteData = { uid: this.uid, category, message };
    if (rating != null) data.rating = rating;
    data.appVersion = APP_VERSION;
    data.ts = SERVER_TIMESTAMP;
    await this._db.add('userFeedback', data);
  }

  // ---- resale listings

  /**
   * The live listing of a warranty (the one that expires last) on every change, or null. A
   * listing that expires between changes stays delivered until the next change.
   */
  watchResaleListing(
    warrantyId: string,
    onNext: (listing: ResaleListing | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._watchList(
      RESALE_LISTINGS,
      {
        where: [
          ['uid', this.uid],
          ['warrantyId', warrantyId],
        ],
      },
      (docs) => {
        const live = docs.map((d) => ResaleListing.fromFirestore(d)).filter((l) => l.isLive);
        live.sort((a, b) => b.expiresAt!.getTime() - a.expiresAt!.getTime());
        return live[0] ?? null;
      },
      onNext,
      onError,
    );
  }

  slugify(text: string): string {
    return slugify(text);
  }
}
