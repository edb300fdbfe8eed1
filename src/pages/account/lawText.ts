// The law document screen's texts, apart from the view.
import { format } from 'date-fns/format';

import type { LawDocument } from '../../models/lawDocument';

export const LONG_DATE = 'd MMMM yyyy';

/** The header's second line: "Version 1.0.0 · Effective 5 March 2024". */
export function versionLine(doc: Pick<LawDocument, 'version' | 'effectiveDate'>): string {
  const effective = doc.effectiveDate ? ` · Effective ${format(doc.effectiveDate, LONG_DATE)}` : '';
  return `Version ${doc.version}${effective}`;
}

export function regionChipText(region: string): string {
  return region === 'ALL' ? 'Global' : region;
}

/** The footer line, or null when the document gives no date. */
export function lastUpdatedLine(doc: Pick<LawDocument, 'lastUpdated'>): string | null {
  return doc.lastUpdated ? `Last updated: ${format(doc.lastUpdated, LONG_DATE)}` : null;
}
