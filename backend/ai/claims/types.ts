// The claim check: is the brand (or, in the EU, the seller) likely to honour a claim, given the
// stored warranty and the user's description of the problem.

export type Verdict = 'likely_covered' | 'borderline' | 'unlikely';
export type Liability = 'mechanical' | 'wear' | 'mixed' | 'unclear';

/** What the judge knows; nothing else may appear in its answer. */
export interface ClaimFacts {
  issue: string;
  productName: string | null;
  planName: string | null;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  idNumber: string | null;
  retailer: string | null;
  purchaseDate: Date | null;
  warrantyExpiryDate: Date | null;
  /** The user's name from the profile. */
  userName: string | null;
  /** "IN" or "EU": the seller's legal guarantee applies in the EU only. */
  dataRegion: string;
  now: Date;
}

/** The answer map as the app reads it. */
export interface ClaimAssessment {
  confidence_pct: number;
  verdict: Verdict;
  liability: Liability;
  reasoning: string;
  covered_points: string[];
  not_covered_points: string[];
  suggested_email: string;
  /** Who the drafted e-mail is for. */
  addressee: 'brand' | 'retailer';
  provider: string;
}

export interface ClaimJudge {
  readonly name: string;
  /** Rejects with a ClaimJudgeError when no sound verdict could be had. */
  assessClaim(facts: ClaimFacts): Promise<ClaimAssessment>;
}

/** The judge could not give a verdict (refusal, malformed answer, service down). */
export class ClaimJudgeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClaimJudgeError';
  }
}
