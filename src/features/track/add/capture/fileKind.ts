// What a picked file really is, read from its first bytes. The picker's choice says little: the
// PDF picker of some phones lets a photo through, and a gallery may hand back PNG or HEIC.
import { DocumentType } from '@/models/warranty';

export interface FileKind {
  readonly documentType: DocumentType;
  readonly contentType: string;
  readonly extension: string;
}

const PDF: FileKind = {
  documentType: DocumentType.pdf,
  contentType: 'application/pdf',
  extension: 'pdf',
};
const image = (contentType: string, extension: string): FileKind => ({
  documentType: DocumentType.image,
  contentType,
  extension,
});

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

// HEIF brands of still images (iPhone and Android photos).
const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'];

/** The kind the bytes show, or null for anything the service does not read. */
export function fileKindOf(bytes: Uint8Array): FileKind | null {
  // "%PDF-" may follow a little junk; readers look in the first kilobyte.
  const head = Math.min(bytes.length, 1024);
  for (let i = 0; i + 5 <= head; i++)
    if (bytes[i] === 0x25 && startsWith(bytes, i, '%PDF-')) return PDF;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return image('image/jpeg', 'jpg');
  }
  if (bytes.length >= 8 && bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG\r\n\x1a\n')) {
    return image('image/png', 'png');
  }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP'))
    return image('image/webp', 'webp');
  if (startsWith(bytes, 4, 'ftyp') && HEIF_BRANDS.some((b) => startsWith(bytes, 8, b))) {
    return image('image/heic', 'heic');
  }
  return null;
}

export const UNKNOWN_FILE_ERROR = 'This file is not a PDF or a JPEG, PNG, WebP or HEIC image';
