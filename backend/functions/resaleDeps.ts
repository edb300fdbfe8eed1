// Helpers the resale functions (depreciation, condition, listings) share.
/** Strict standard Base64 (with padding) of at most `maxBytes` decoded bytes. */
export function decodeBase64Photo(
  text: unknown,
  maxBytes: number,
): Buffer | 'invalid' | 'too-large' {
  if (typeof text !== 'string' || text.length === 0 || text.length % 4 !== 0) return 'invalid';
  if (text.length > Math.ceil(maxBytes / 3) * 4) return 'too-large';
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return 'invalid';
  const bytes = Buffer.from(text, 'base64');
  return bytes.length > maxBytes ? 'too-large' : bytes;
}

/** The value as a list, or a 400 naming the key. */
export function listOf(body: unknown, key: string): unknown[] | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return Array.isArray(value) ? value : value === undefined || value === null ? undefined : [value];
}

export function bufferBody(bytes: Buffer): AsyncIterable<Uint8Array> {
  return (async function* () {
    yield bytes;
  })();
}
