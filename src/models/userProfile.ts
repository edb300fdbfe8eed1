/*
 * Holds the user's details and converts them from and to the stored profile. Reading fills gaps
 * with defaults that `isComplete` then judges as unfilled, so a sparse document loads but does not
 * count as complete. Writing covers fewer fields than reading: the terms values are read here but
 * not put in the written map.
 */
import { DbTimestamp, type DocSnapshot, type WriteData } from '@contract/documentDb/types';
import { Reader } from '@contract/records/read';

export interface UserProfileFields {
  name: string;
  age: number;
  country: string;
  city: string;
  createdAt: Date;
  updatedAt: Date;
  tosAcceptedVersion?: string | null;
  tosAcceptedAt?: Date | null;
}

/** The user's own details, kept in the `profiles` collection. */
export class UserProfile {
  readonly name: string;
  readonly age: number;
  readonly country: string;
  readonly city: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly tosAcceptedVersion: string | null;
  readonly tosAcceptedAt: Date | null;

  constructor(f: UserProfileFields) {
    this.name = f.name;
    this.age = f.age;
    this.country = f.country;
    this.city = f.city;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.tosAcceptedVersion = f.tosAcceptedVersion ?? null;
    this.tosAcceptedAt = f.tosAcceptedAt ?? null;
  }

  /** Reads an existing document. */
  static fromFirestore(doc: DocSnapshot): UserProfile {
    // A missing profile is an error and not a blank one, so callers must deal with absence before
    // reading.
    if (doc.data === undefined) throw new Error(`Profile ${doc.id} does not exist`);
    const r = Reader.of('UserProfile', doc.data);
    // A missing time becomes the moment of reading, and `toFirestore` would then store it as if it
    // were real. A stored age of 30.9 becomes 30.
    return new UserProfile({
      name: r.text('name') ?? '',
      age: r.truncated('age') ?? 0,
      country: r.text('country') ?? '',
      city: r.text('city') ?? '',
      createdAt: r.timestamp('createdAt') ?? new Date(),
      updatedAt: r.timestamp('updatedAt') ?? new Date(),
      tosAcceptedVersion: r.text('tosAcceptedVersion'),
      tosAcceptedAt: r.timestamp('tosAcceptedAt'),
    });
  }

  /** The profile form's keys only; the terms fields belong to the consent write. */
  toFirestore(): WriteData {
    return {
      name: this.name,
      age: this.age,
      country: this.country,
      city: this.city,
      createdAt: DbTimestamp.fromDate(this.createdAt),
      updatedAt: DbTimestamp.fromDate(this.updatedAt),
    };
  }

  /**
   * Blank texts fail after trimming, and an age must be above 0; a document without an age reads
   * as 0 and is therefore incomplete.
   */
  get isComplete(): boolean {
    return (
      this.name.trim() !== '' &&
      this.country.trim() !== '' &&
      this.city.trim() !== '' &&
      this.age > 0
    );
  }
}
