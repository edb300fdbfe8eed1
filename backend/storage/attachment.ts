/** A Content-Disposition that saves a download under `name` (plain ASCII, quoted). */
export function attachment(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._ -]/g, '_');
  return `attachment; filename="${plain}"`;
}
