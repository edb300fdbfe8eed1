// The resale kit's one long piece of work: build the kit PDF from what the screen holds and hand
// it to the share sheet. Answers the sentence to show afterwards, or null when nothing needs saying.
import { currentLanguage, t } from '@/i18n/i18n';
import { formatCountry } from '@/i18n/useFormat';
import { type Warranty, warrantyDisplayName } from '@/models/warranty';
import * as pickers from '@/platform/pickers';
import { shareDocument } from '@/platform/share';
import { computeResale } from '@/services/computeResale';
import { buildResaleKit } from '@/services/kitPdfLoader';
import type { Session } from '@/session';
import { storedReceiptBytes } from './data/storedFiles';
import type { ResaleKitInputs } from './ResaleKitWizard';

export interface KitContents {
  hasPackaging: boolean;
  notes: string | null;
  conditionPhotos: readonly Uint8Array[];
  receipt: ResaleKitInputs['receipt'];
}

export async function shareResaleKit(
  session: Pick<Session, 'gcs' | 'dataRegion'>,
  w: Warranty,
  kit: KitContents,
): Promise<string | null> {
  const now = computeResale(w, { hasPackaging: kit.hasPackaging });
  const receipt =
    kit.receipt === null
      ? null
      : kit.receipt === 'uploaded'
        ? await storedReceiptBytes(session, w)
        : await pickers.readFileBytes(kit.receipt).catch(() => null);
  const { pdf, receiptIncluded } = await buildResaleKit(
    w,
    now,
    kit.notes,
    kit.conditionPhotos,
    receipt,
    // The kit is written in the user's language (the app's).
    { lang: currentLanguage(), country: formatCountry() },
  );
  const item = warrantyDisplayName(w);
  const outcome = await shareDocument({
    bytes: pdf,
    mimeType: 'application/pdf',
    subject: t('pdf.kit.title', { name: item }),
    text: t('resell.kit.shareText', { name: item }),
  });
  const receiptLost = kit.receipt !== null && !receiptIncluded;
  // A browser without a share sheet saves the file instead: say where it went.
  if (outcome.kind === 'downloaded') {
    return receiptLost
      ? t('resell.kit.downloadedNoReceipt', { file: outcome.fileName })
      : t('resell.kit.downloaded', { file: outcome.fileName });
  }
  return receiptLost ? t('resell.kitPage.receiptUnreadable') : null;
}
