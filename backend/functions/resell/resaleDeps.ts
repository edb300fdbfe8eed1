// Helpers the resale functions (depreciation, condition, listings) share.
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
