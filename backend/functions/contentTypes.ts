// The document types the app uploads, and the extension each stored file gets.
export const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** "Image/JPEG; charset=x" and "image/jpeg" are the same type. */
export function normaliseContentType(value: string | undefined): string {
  return (value ?? '').split(';')[0].trim().toLowerCase();
}
