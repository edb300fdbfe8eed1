// What a condition assessor answers.
import type { ConditionInput } from './provider';

export type ConditionOutcome =
  | {
      status: 'done';
      assessment: Record<string, unknown>;
      /** Per photo, in input order: whether it passed (usable, of this product). */
      verified: boolean[];
    }
  | { status: 'failed'; reason: string }
  | { status: 'blocked_safety'; reason: string };

export interface ConditionAssessor {
  readonly name: string;
  assess(input: ConditionInput): Promise<ConditionOutcome>;
}
