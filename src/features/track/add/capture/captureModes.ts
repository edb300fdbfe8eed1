// The ways of adding documents to the queue: each mode's icon, subtitle and picker.
import { t } from '@/i18n/i18n';
import { DocumentType } from '@/models/warranty';
import { pickImages, pickPdfs, type PickedFile } from '@/platform/pickers';

export interface CaptureMode {
  icon: string;
  subtitle: string;
  /** Absent for a mode outside the table: no picker opens. */
  pick?: () => Promise<{ files: PickedFile[]; type: DocumentType }>;
}

const GALLERY: CaptureMode = { icon: 'image-multiple', subtitle: 'track.capture.pickImages' };

const MODES: Readonly<Record<string, CaptureMode>> = {
  pdf: {
    icon: 'file-pdf-box',
    subtitle: 'track.capture.pickPdfs',
    pick: async () => ({ files: await pickPdfs(), type: DocumentType.pdf }),
  },
  image: {
    ...GALLERY,
    pick: async () => ({ files: await pickImages('gallery'), type: DocumentType.image }),
  },
  camera: {
    icon: 'camera',
    subtitle: 'track.capture.takePhoto',
    pick: async () => ({ files: await pickImages('camera'), type: DocumentType.image }),
  },
};

/** The mode of a query's `mode`; an unknown one looks like the gallery but opens no picker. */
export function captureModeOf(mode: string): CaptureMode {
  return MODES[mode] ?? GALLERY;
}

/** The upload card's subtitle for a mode, in the app's language. */
export function labelForMode(mode: string): string {
  return t(captureModeOf(mode).subtitle);
}
