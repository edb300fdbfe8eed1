// The claim screens' plain rules: reading the stored assessment, labels and tones, contacts, the
// claim e-mail template and the message left after filing.
import { currentLanguage, t, type Translate } from '@/i18n/i18n';
import { currentFormats } from '@/i18n/useFormat';
import type { BrandSupport } from '@/models/brandSupport';
import { ClaimStatus, type Claim } from '@/models/claim';
import { type Warranty, warrantyDisplayName } from '@/models/warranty';
import type { ShareOutcome } from '@/platform/share/types';

export interface Assessment {
  confidencePct: number;
  verdict: string;
  liability: string;
  reasoning: string;
  coveredPoints: string[];
  notCoveredPoints: string[];
  suggestedEmail: string | null;
}

const asText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

const asList = (v: unknown): string[] =>
  Array.isArray(v) ? v.map((x) => asText(x) ?? JSON.stringify(x) ?? '') : [];

/** The keys the screens read, with their defaults for absent or odd values. */
export function readAssessment(map: Readonly<Record<string, unknown>>): Assessment {
  const pct = map.confidence_pct;
  return {
    confidencePct: typeof pct === 'number' && Number.isFinite(pct) ? pct : 0,
    verdict: asText(map.verdict) ?? 'borderline',
    liability: asText(map.liability) ?? 'unclear',
    reasoning: asText(map.reasoning) ?? '',
    coveredPoints: asList(map.covered_points),
    notCoveredPoints: asList(map.not_covered_points),
    suggestedEmail: typeof map.suggested_email === 'string' ? map.suggested_email : null,
  };
}

/**
 * Whether the claim screen urges filing before the cover ends: only in its last 30 days (with
 * most of a year left, "file now to stay covered" would be an untrue alarm).
 */
export function expiryIsNear(w: Warranty): boolean {
  return !w.isExpired && w.warrantyExpiryDate !== null && w.daysUntilExpiry <= 30;
}

/**
 * "87%" for 87.9: the fraction is dropped. Always the judge's confidence in the verdict shown
 * beside it (85 % beside "Unlikely covered" means fairly sure it is not covered).
 */
export function confidenceText(pct: number): string {
  return `${Math.trunc(pct)}%`;
}

export type VerdictTone = 'green' | 'error' | 'amber';

export function verdictLook(verdict: string): { label: string; tone: VerdictTone } {
  if (verdict === 'likely_covered') return { label: t('claim.look.verdict.likely'), tone: 'green' };
  if (verdict === 'unlikely') return { label: t('claim.look.verdict.unlikely'), tone: 'error' };
  return { label: t('claim.look.verdict.borderline'), tone: 'amber' };
}

export function liabilityText(liability: string): string {
  switch (liability) {
    case 'mechanical':
    case 'wear':
    case 'mixed':
      return t(`claim.look.liability.${liability}`);
    default:
      return t('claim.look.liability.unclear');
  }
}

export function statusLook(status: ClaimStatus): {
  label: string;
  tone: 'primary' | 'amber' | 'green';
} {
  if (status === ClaimStatus.contacted)
    return { label: t('claim.look.status.contacted'), tone: 'amber' };
  if (status === ClaimStatus.resolved)
    return { label: t('claim.look.status.resolved'), tone: 'green' };
  return { label: t('claim.look.status.submitted'), tone: 'primary' };
}

export function claimDisplayName(c: Pick<Claim, 'productName'>): string {
  return c.productName ?? t('claim.list.untitled');
}

export function filingDate(c: Pick<Claim, 'createdAt'>): string {
  return c.createdAt ? currentFormats().date(c.createdAt, 'short') : '—';
}

/** "Brevo · Policy P-1 · Filed 5 Mar 2024": the present parts. */
export function claimSubtitle(c: Pick<Claim, 'brand' | 'policyId' | 'createdAt'>): string {
  const parts: string[] = [];
  if (c.brand) parts.push(c.brand);
  if (c.policyId) parts.push(t('claim.list.policy', { id: c.policyId }));
  parts.push(t('claim.list.filed', { date: filingDate(c) }));
  return parts.join(' · ');
}

type ContactKey = 'phone' | 'portalUrl' | 'email';

/** Override, then the brand's cell, then the warranty's own field. */
export function resolveContact(
  w: Warranty,
  support: BrandSupport | null,
  key: ContactKey,
): string | null {
  const own = {
    phone: w.companySupportPhone,
    portalUrl: w.companyWebsite,
    email: w.companySupportEmail,
  };
  return w.supportOverrides[key] ?? support?.[key]?.value ?? own[key] ?? null;
}

/** A portal address as typed ("brand.example/help") made into one a browser opens. */
export function portalUri(text: string): string {
  return text.startsWith('http') ? text : `https://${text}`;
}

export const isBlank = (v: string | null | undefined): boolean => v == null || v.trim() === '';

const dash = (v: string | null | undefined) => (isBlank(v) ? '-' : (v as string));

/** What the claim PDF sent with the e-mail really holds. */
export interface ClaimAttachments {
  receipt: boolean;
  photos: number;
}

const NO_ATTACHMENT_FACTS: ClaimAttachments = { receipt: false, photos: 0 };

/** The language the e-mail is written in: the user's (the app's), with its date form. */
export interface MailWords {
  lang: string;
  tr: Translate;
  date(d: Date): string;
}

const appWords = (): MailWords => ({
  lang: currentLanguage(),
  tr: t,
  date: (d) => currentFormats().date(d, 'short'),
});

/** The e-mail's sentence about the attachment, true to what the document holds. */
export function attachmentLine(
  { receipt, photos }: ClaimAttachments,
  words: MailWords = appWords(),
): string {
  const { tr } = words;
  if (receipt && photos > 0) return tr('claim.email.attachReceiptPhotos', { photos });
  if (receipt) return tr('claim.email.attachReceipt');
  if (photos > 0) return tr('claim.email.attachPhotos', { photos });
  return tr('claim.email.attachNone');
}

// The sentences an assessment's e-mail may carry about its attachment; replaced by the true one.
const ASSESSMENT_ATTACHMENT_LINES = [
  'The claim document with the receipt and photos is attached.',
  'The claim document is attached.',
];

/** The e-mail used when the claim check gave none. */
export function claimEmailTemplate(
  w: Warranty,
  issue: string,
  attachments: ClaimAttachments = NO_ATTACHMENT_FACTS,
  words: MailWords = appWords(),
): string {
  const { tr } = words;
  const lines = [
    tr('claim.email.greeting'),
    '',
    tr('claim.email.intro', { name: warrantyDisplayName(w) }),
    '',
    tr('claim.email.product', { value: dash(w.productName) }),
    tr('claim.email.brand', { value: dash(w.brand) }),
    tr('claim.email.serial', { value: dash(w.serialNumber) }),
    tr('claim.email.policy', { value: dash(w.idNumber) }),
    tr('claim.email.purchaseDate', { value: w.purchaseDate ? words.date(w.purchaseDate) : '-' }),
    '',
    tr('claim.email.issue'),
    issue.trim(),
    '',
    attachmentLine(attachments, words),
    '',
    tr('claim.email.thanks'),
  ];
  return lines.map((l) => `${l}\n`).join('');
}

/**
 * The assessment's e-mail, trimmed, when it has one; else the template. Either way its sentence
 * about the attachment says what the document really holds. The claim check writes its e-mail
 * in English: a user of another language gets the template in their own language instead.
 */
export function claimEmailText(
  w: Warranty,
  issue: string,
  assessment: Assessment | null,
  attachments: ClaimAttachments = NO_ATTACHMENT_FACTS,
  words: MailWords = appWords(),
): string {
  const suggested = assessment?.suggestedEmail?.trim();
  if (!suggested || words.lang !== 'en') return claimEmailTemplate(w, issue, attachments, words);
  let text = suggested;
  for (const line of ASSESSMENT_ATTACHMENT_LINES)
    text = text.split(line).join(attachmentLine(attachments, words));
  return text;
}

/** The claims list's message after filing, or null when there is nothing to tell. */
export function filingNotice(r: ShareOutcome & { evidenceProblem: string | null }): string | null {
  const parts: string[] = [];
  if (r.evidenceProblem !== null) {
    parts.push(t('claim.file.evidenceNotStored', { error: r.evidenceProblem }));
  }
  if (r.kind === 'downloaded') {
    parts.push(t('claim.file.downloaded', { file: r.fileName }));
    if (r.textCopied) parts.push(t('claim.file.textCopied'));
    if (r.mailDraft) parts.push(t('claim.file.mailDraft'));
  } else if (r.textCopied) {
    parts.push(t('claim.file.textCopiedReady'));
  }
  return parts.length > 0 ? parts.join(' ') : null;
}
