// The seller's legal guarantee of conformity under EU consumer law: two years from the purchase,
// beside whatever the maker's warranty promises. Shown and used for the EU region only.
import { regionInfo } from './regions';
import { addYears } from 'date-fns/addYears';
import { endOfDay } from 'date-fns/endOfDay';

export const LEGAL_GUARANTEE_YEARS = 2;

/** Whether the legal guarantee applies to a user of this data region ("EU" or "IN"). */
export function hasLegalGuarantee(dataRegion: string | null | undefined): boolean {
  return regionInfo((dataRegion ?? '').toUpperCase()).code === 'EU';
}

/** The last day of the legal guarantee, or null without a purchase date or outside the EU. */
export function legalGuaranteeEnd(
  purchaseDate: Date | null | undefined,
  dataRegion: string | null | undefined,
): Date | null {
  if (!purchaseDate || !hasLegalGuarantee(dataRegion)) return null;
  return addYears(purchaseDate, LEGAL_GUARANTEE_YEARS);
}

export interface GuaranteeState {
  /** The maker's warranty has a known end that has passed. */
  warrantyEnded: boolean;
  /** The legal guarantee's last day, or null when it does not apply. */
  legalEnd: Date | null;
  legalRunning: boolean;
  /** The maker's warranty has ended while the seller's guarantee still runs. */
  onlyLegal: boolean;
}

export function guaranteeState(
  w: { purchaseDate: Date | null; warrantyExpiryDate: Date | null },
  dataRegion: string | null | undefined,
  now: Date = new Date(),
): GuaranteeState {
  const warrantyEnded =
    w.warrantyExpiryDate !== null && w.warrantyExpiryDate.getTime() < now.getTime();
  const legalEnd = legalGuaranteeEnd(w.purchaseDate, dataRegion);
  const legalRunning = legalEnd !== null && endOfDay(legalEnd).getTime() >= now.getTime();
  return { warrantyEnded, legalEnd, legalRunning, onlyLegal: warrantyEnded && legalRunning };
}
