/*
 * Holds a filed claim as a read-only record and converts it from and to its stored document. On
 * reading, values pass through a `Reader` and the constructor fills what is still open. Writing is
 * not the mirror image: the count of stored evidence is left out, and both times are taken from
 * the server instead of from the record.
 */
import { randomUUID } from 'expo-crypto';

import {
  SERVER_TIMESTAMP,
  type DocSnapshot,
  type WriteData,
  type WriteValue,
} from '@contract/documentDb/types';
import { Reader } from '@contract/records/read';
import { parseStoredDate } from './warranty';

/**
 * These values are the stored texts. Writing puts them out as they are and reading compares
 * against the same literals, so a changed value has to change in `fromFirestore` too.
 */
export enum ClaimStatus {
  submitted = 'submitted',
  contacted = 'contacted',
  resolved = 'resolved',
}

export interface ClaimFields {
  id?: string;
  uid: string;
  warrantyId: string;
  productName: string | null;
  brand: string | null;
  serialNumber: string | null;
  policyId: string | null;
  issueDescription: string;
  evidenceCount: number;
  /** Evidence photos the backend has stored (its `evidencePaths`); only the backend writes it. */
  storedEvidenceCount?: number;
  status?: ClaimStatus;
  supportEmail: string | null;
  supportPhone: string | null;
  createdAt?: Date | null;
  aiAssessment: Record<string, unknown> | null;
}

/** A warranty claim the user filed. */
export class Claim {
  readonly id: string;
  readonly uid: string;
  readonly warrantyId: string;
  readonly productName: string | null;
  readonly brand: string | null;
  readonly serialNumber: string | null;
  readonly policyId: string | null;
  readonly issueDescription: string;
  /**
   * Written with the claim, whereas `storedEvidenceCount` is derived from a list on reading; the
   * two numbers can differ.
   */
  readonly evidenceCount: number;
  readonly storedEvidenceCount: number;
  readonly status: ClaimStatus;
  readonly supportEmail: string | null;
  readonly supportPhone: string | null;
  readonly createdAt: Date | null;
  readonly aiAssessment: Readonly<Record<string, unknown>> | null;

  /**
   * Without an id a new random one is made; a claim read from the database passes its document id
   * and so keeps its identity.
   */
  constructor(f: ClaimFields) {
    this.id = f.id ?? randomUUID();
    this.uid = f.uid;
    this.warrantyId = f.warrantyId;
    this.productName = f.productName;
    this.brand = f.brand;
    this.serialNumber = f.serialNumber;
    this.policyId = f.policyId;
    this.issueDescription = f.issueDescription;
    this.evidenceCount = f.evidenceCount;
    this.storedEvidenceCount = f.storedEvidenceCount ?? 0;
    this.status = f.status ?? ClaimStatus.submitted;
    this.supportEmail = f.supportEmail;
    this.supportPhone = f.supportPhone;
    this.createdAt = f.createdAt ?? null;
    this.aiAssessment = f.aiAssessment;
  }

  /** A document without data reads as an empty one. */
  static fromFirestore(doc: DocSnapshot): Claim {
    const r = Reader.of('Claim', doc.data);
    // Compared with two literals below; whatever matches neither, a missing status included,
    // becomes `submitted`, and a later `toFirestore` would write that text.
    const status = r.raw('status');
    return new Claim({
      id: doc.id,
      uid: r.text('uid') ?? '',
      warrantyId: r.text('warrantyId') ?? '',
      productName: r.text('productName'),
      brand: r.text('brand'),
      serialNumber: r.text('serialNumber'),
      policyId: r.text('policyId'),
      issueDescription: r.text('issueDescription') ?? '',
      evidenceCount: r.truncated('evidenceCount') ?? 0,
      storedEvidenceCount: (r.list('evidencePaths') ?? []).filter((p) => typeof p === 'string')
        .length,
      status:
        status === 'contacted'
          ? ClaimStatus.contacted
          : status === 'resolved'
            ? ClaimStatus.resolved
            : ClaimStatus.submitted,
      supportEmail: r.text('supportEmail'),
      supportPhone: r.text('supportPhone'),
      createdAt: parseStoredDate(r.raw('createdAt')),
      aiAssessment: r.mapOrNone('aiAssessment'),
    });
  }

  /**
   * Suited to creating a claim: each call asks for a fresh server time in `createdAt`, so writing
   * this map over a filed claim would replace its filing time.
   */
  toFirestore(): WriteData {
    const data: WriteData = {
      uid: this.uid,
      warrantyId: this.warrantyId,
      productName: this.productName,
      brand: this.brand,
      serialNumber: this.serialNumber,
      policyId: this.policyId,
      issueDescription: this.issueDescription,
      evidenceCount: this.evidenceCount,
      status: this.status,
      supportEmail: this.supportEmail,
      supportPhone: this.supportPhone,
      createdAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    };
    // A null assessment leaves the key out, while the other nullable fields are written as null.
    // The spread copies the top level only; nested values stay shared with the claim.
    if (this.aiAssessment !== null)
      data.aiAssessment = { ...this.aiAssessment } as { [key: string]: WriteValue };
    return data;
  }
}
