// The law document screen's texts, apart from the view.
import { t } from '@/i18n/i18n';
import { currentFormats } from '@/i18n/useFormat';
import type { LawDocument } from '@/models/lawDocument';

/** The header's second line: "Version 1.0.0 · Effective 5 March 2024". */
export function versionLine(doc: Pick<LawDocument, 'version' | 'effectiveDate'>): string {
  if (!doc.effectiveDate) return t('account.law.version', { version: doc.version });
  return t('account.law.versionEffective', {
    version: doc.version,
    date: currentFormats().date(doc.effectiveDate, 'long'),
  });
}

export function regionChipText(region: string): string {
  return region === 'ALL' ? t('account.law.global') : region;
}

/** The footer line, or null when the document gives no date. */
export function lastUpdatedLine(doc: Pick<LawDocument, 'lastUpdated'>): string | null {
  if (!doc.lastUpdated) return null;
  return t('account.law.lastUpdated', { date: currentFormats().date(doc.lastUpdated, 'long') });
}
