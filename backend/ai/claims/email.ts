// The claim e-mail is written from the stored facts only, whichever judge gave the verdict, so
// that no model can put a serial number or a date into it that the user never gave.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import { guaranteeState } from '../../../contract/legalGuarantee';
import type { ClaimFacts } from './types';

const day = (d: Date) => format(d, 'd MMM yyyy', { locale: enUS });

const present = (v: string | null): v is string => v !== null && v.trim() !== '';

export function displayName(f: Pick<ClaimFacts, 'productName' | 'planName' | 'brand'>): string {
  for (const name of [f.productName, f.planName, f.brand]) if (present(name)) return name.trim();
  return 'product';
}

/** Whether the claim goes to the seller under the legal guarantee instead of to the brand. */
export function claimsAgainstSeller(f: ClaimFacts): boolean {
  return guaranteeState(f, f.dataRegion, f.now).onlyLegal;
}

export function suggestedEmail(f: ClaimFacts): string {
  const toSeller = claimsAgainstSeller(f);
  const name = displayName(f);
  const lines: string[] = [];
  if (toSeller) {
    lines.push(present(f.retailer) ? `Dear ${f.retailer.trim()} team,` : 'Dear Sir or Madam,');
    lines.push('');
    lines.push(
      `I am writing about my ${name}, which has developed a fault. The manufacturer's warranty ` +
        'has ended, but the item is still within the two-year legal guarantee of conformity ' +
        'that the seller owes under EU consumer law, and I ask you to repair or replace it.',
    );
  } else {
    lines.push(present(f.brand) ? `Dear ${f.brand.trim()} Support,` : 'Dear Support team,');
    lines.push('');
    lines.push(`I would like to file a warranty claim for my ${name}.`);
  }
  lines.push('');
  const details: [string, string | null][] = [
    ['Product', f.productName],
    ['Brand', f.brand],
    ['Model', f.model],
    ['Serial No.', f.serialNumber],
    ['Policy / ID', f.idNumber],
    ['Purchase date', f.purchaseDate ? day(f.purchaseDate) : null],
    ['Retailer', toSeller ? f.retailer : null],
  ];
  for (const [label, value] of details) if (present(value)) lines.push(`${label}: ${value.trim()}`);
  lines.push('');
  lines.push('Issue:');
  lines.push(f.issue.trim());
  lines.push('');
  // What the document holds is known only on the phone that builds it; it words this line.
  lines.push('The claim document is attached.');
  lines.push('');
  lines.push('Kind regards,');
  if (present(f.userName)) lines.push(f.userName.trim());
  return lines.join('\n') + '\n';
}
