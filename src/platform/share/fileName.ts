/** A file name from a title: characters file systems refuse are dropped, spaces kept. */
export function fileNameFrom(title: string, extension: string): string {
  const base = title
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 100)
    .trim();
  return `${base || 'document'}.${extension}`;
}

/** A mailto: address with the subject and text filled in. */
export function mailtoUri(email: string, subject: string, body: string): string {
  const q = (s: string) => encodeURIComponent(s.replace(/\r?\n/g, '\r\n'));
  return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}?subject=${q(subject)}&body=${q(body)}`;
}
