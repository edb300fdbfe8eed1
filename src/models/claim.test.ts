/*
 * Checks how a claim is read from a stored document and which map it writes back. The reading
 * tests wrap plain data in a hand-built snapshot, so no database takes part; the writing tests
 * build a claim directly and look at its map. A wrong kind of value has to fail loudly, while an
 * unknown status falls back to a default.
 */
import { DbTimestamp, SERVER_TIMESTAMP, type DocData } from '@contract/documentDb/types';
import { Claim, ClaimStatus } from './claim';

/**
 * Passing undefined imitates a missing document, because `exists` follows from the data.
 */
const snap = (data: DocData | undefined) => ({
  id: 'c1',
  path: 'claims/c1',
  exists: data !== undefined,
  data,
});

describe('Claim.fromFirestore', () => {
  it('reads a document without data as all defaults', () => {
    expect(Claim.fromFirestore(snap(undefined))).toEqual(
      new Claim({
        id: 'c1',
        uid: '',
        warrantyId: '',
        productName: null,
        brand: null,
        serialNumber: null,
        policyId: null,
        issueDescription: '',
        evidenceCount: 0,
        supportEmail: null,
        supportPhone: null,
        aiAssessment: null,
      }),
    );
  });

  // Each row lists only the keys it is about; `toMatchObject` ignores the rest of the claim.
  it.each<[string, DocData, Partial<Record<keyof Claim, unknown>>]>([
    ['an unknown status as submitted', { status: 'closed' }, { status: ClaimStatus.submitted }],
    ['status resolved', { status: 'resolved' }, { status: ClaimStatus.resolved }],
    ['a fractional evidence count truncated', { evidenceCount: 2.7 }, { evidenceCount: 2 }],
    ['an assessment of another kind as none', { aiAssessment: 'likely' }, { aiAssessment: null }],
    [
      'the filing time',
      { createdAt: DbTimestamp.fromMillis(1_700_000_000_000) },
      { createdAt: new Date(1_700_000_000_000) },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(Claim.fromFirestore(snap(data))).toMatchObject(expected);
  });

  it.each<[string, DocData]>([
    ['a text field holding a number', { brand: 3 }],
    ['a number field holding text', { evidenceCount: '2' }],
  ])('fails with a TypeError for %s', (_name, data) => {
    expect(() => Claim.fromFirestore(snap(data))).toThrow(TypeError);
  });
});

describe('Claim.toFirestore', () => {
  const base = {
    uid: 'u1',
    warrantyId: 'w1',
    productName: 'Phone',
    brand: null,
    serialNumber: null,
    policyId: 'P-9',
    issueDescription: 'Screen cracked',
    evidenceCount: 2,
    supportEmail: 'help@acme.test',
    supportPhone: null,
  };

  it.each([
    [null, false],
    [{ verdict: 'likely' }, true],
  ])('writes aiAssessment %j only when present', (aiAssessment, present) => {
    const data = new Claim({ ...base, aiAssessment }).toFirestore();
    // `in` also finds a key that holds null, so this demands that the key be left out altogether.
    expect('aiAssessment' in data).toBe(present);
    // The nulls in `base` must come back as written nulls, unlike a null assessment.
    expect(data).toMatchObject({
      ...base,
      status: 'submitted',
      createdAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    });
  });
});
