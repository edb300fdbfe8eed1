// The settings screen's rules, apart from the view.
import { regionInfo, type DataRegionCode } from '@contract/regions';
import { t } from '@/i18n/i18n';

export const REMINDER_CHOICES = [1, 7, 14, 30, 60, 90] as const;

/** Selecting appends at the end, deselecting removes; the order stays as the user made it. */
export function toggleReminderDay(selection: readonly number[], day: number): number[] {
  return selection.includes(day) ? selection.filter((d) => d !== day) : [...selection, day];
}

export interface LegalEntry {
  title: string;
  icon: string;
  route: string;
}

const RIGHTS_TITLE = {
  gdpr: 'account.settings.gdprRights',
  dpdp: 'account.settings.dpdpRights',
} as const;

const REGION_SUBTITLE: Record<DataRegionCode, string> = {
  EU: 'account.settings.regionEu',
  IN: 'account.settings.regionIn',
};

export function legalEntries(dataRegion: string): LegalEntry[] {
  const region = regionInfo(dataRegion);
  return [
    {
      title: t('account.settings.terms'),
      icon: 'file-document-outline',
      route: `/law/${region.termsDocId}`,
    },
    {
      title: t('account.settings.privacy'),
      icon: 'shield-lock-outline',
      route: `/law/${region.privacyDocId}`,
    },
    { title: t(RIGHTS_TITLE[region.rightsLaw]), icon: 'gavel', route: `/law/${region.rightsLaw}` },
  ];
}

export function regionSubtitle(dataRegion: string): string {
  return t(REGION_SUBTITLE[regionInfo(dataRegion).code]);
}

/** The progress line of "Download my data". */
export function exportProgressText(p: {
  phase: 'preparing' | 'downloading';
  received: number;
  total: number | null;
}): string {
  if (p.phase === 'preparing') return t('account.settings.exportCollecting');
  // Handed to the device's own download, which counts no bytes back to the app.
  if (p.received === 0) return t('account.settings.exportDownloading');
  if (p.total) {
    const percent = Math.min(100, Math.floor((p.received / p.total) * 100));
    return t('account.settings.exportPercent', { percent });
  }
  return t('account.settings.exportKb', { kb: Math.round(p.received / 1024) });
}

/** The ZIP's file name, with the day it was made. */
export function exportFileName(now: Date): string {
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(
    now.getDate(),
  ).padStart(2, '0')}`;
  return `orvane-plenth-data-${day}.zip`;
}
