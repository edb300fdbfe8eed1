// Browser: no file system, so the PDF is kept as an object address of its bytes. A warranty
// keeps one: a new download replaces (and frees) the earlier copy.
const copies = new Map<string, string>();

/** Keeps a PDF's bytes under `name` for the viewer; answers the address to open. */
export async function saveTempPdf(name: string, bytes: Uint8Array): Promise<string> {
  const earlier = copies.get(name);
  if (earlier !== undefined) URL.revokeObjectURL(earlier);
  const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  copies.set(name, address);
  return address;
}

export async function readBase64(): Promise<string> {
  throw new Error('Not used in the browser');
}
