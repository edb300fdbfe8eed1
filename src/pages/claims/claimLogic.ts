// The claim screens' plain rules: reading the stored assessment, labels and colours, contacts and
// the claim e-mail template.
import { format } from 'date-fns/format';

import type { BrandSupport } from '../../models/brandSupport';
import { ClaimStatus, type Claim } from '../../models/claim';
import { type Warranty, warrantyDisplayName } from '../../models/warranty';

// Dark enough to read as text on their own light tints (the status chip) and on the surface.
export const GREEN = '#1B5E20';
export const AMBER = '#8A4F00';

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
  if (verdict === 'likely_covered') return { label: 'Likely covered', tone: 'green' };
  if (verdict === 'unlikely') return { label: 'Unlikely covered', tone: 'error' };
  return { label: 'Borderline', tone: 'amber' };
}

export function liabilityText(liability: string): string {
  switch (liability) {
    case 'mechanical':
      return 'Mechanical / manufacturing defect';
    case 'wear':
      return 'Wear & tear / use';
    case 'mixed':
      return 'Mixed (defect + wear)';
    default:
      return 'Unclear from description';
  }
}

export function statusLook(status: ClaimStatus): {
  label: string;
  tone: 'primary' | 'amber' | 'green';
} {
  if (status === ClaimStatus.contacted) return { label: 'Contacted', tone: 'amber' };
  if (status === ClaimStatus.resolved) return { label: 'Resolved', tone: 'green' };
  return { label: 'Submitted', tone: 'primary' };
}

export function claimDisplayName(c: Pick<Claim, 'productName'>): string {
  return c.productName ?? 'Warranty claim';
}

export function filingDate(c: Pick<Claim, 'createdAt'>): string {
  return c.createdAt ? format(c.createdAt, 'd MMM yyyy') : '—';
}

/** "Brevo · Policy P-1 · Filed 5 Mar 2024": the present parts. */
export function claimSubtitle(c: Pick<Claim, 'brand' | 'policyId' | 'createdAt'>): string {
  const parts: string[] = [];
  if (c.brand) parts.push(c.brand);
  if (c.policyId) parts.push(`Policy ${c.policyId}`);
  parts.push(`Filed ${filingDate(c)}`);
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

export const isBlank = (v: string | null | undefined): boolean => v == null || v.trim() === '';

const dash = (v: string | null | undefined) => (isBlank(v) ? '-' : (v as string));

/** What the claim PDF sent with the e-mail really holds. */
export interface ClaimAttachments {
  receipt: boolean;
  photos: number;
}

const NO_ATTACHMENT_FACTS: ClaimAttachments = { receipt: false, photos: 0 };

/** The e-mail's sentence about the attachment, true to what the document holds. */
export function attachmentLine({ receipt, photos }: ClaimAttachments): string {
  const photoText = photos === 1 ? '1 photo' : `${photos} photos`;
  if (receipt && photos > 0)
    return `The claim document with the receipt and ${photoText} is attached.`;
  if (receipt) return 'The claim document with the receipt is attached.';
  if (photos > 0) return `The claim document with ${photoText} is attached (no receipt included).`;
  return 'The claim document is attached (no receipt included).';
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
): string {
  const lines = [
    'Hello,',
    '',
    `I would like to file a warranty claim for my ${warrantyDisplayName(w)}.`,
    '',
    `Product: ${dash(w.productName)}`,
    `Brand: ${dash(w.brand)}`,
    `Serial No.: ${dash(w.serialNumber)}`,
    `Policy / ID: ${dash(w.idNumber)}`,
    `Purchase date: ${w.purchaseDate ? format(w.purchaseDate, 'd MMM yyyy') : '-'}`,
    '',
    'Issue:',
    issue.trim(),
    '',
    attachmentLine(attachments),
    '',
    'Thank you.',
  ];
  return lines.map((l) => `${l}\n`).join('');
}

/**
 * The assessment's e-mail, trimmed, when it has one; else the template. Either way its sentence
 * about the attachment says what the document really holds.
 */
export function claimEmailText(
  w: Warranty,
  issue: string,
  assessment: Assessment | null,
  attachments: ClaimAttachments = NO_ATTACHMENT_FACTS,
): string {
  const suggested = assessment?.suggestedEmail?.trim();
  if (!suggested) return claimEmailTemplate(w, issue, attachments);
  let text = suggested;
  for (const line of ASSESSMENT_ATTACHMENT_LINES)
    text = text.split(line).join(attachmentLine(attachments));
  return text;
}
