// The profile's country that formats follow, kept apart from the formatters so that setting it
// (at sign-in and sign-out) does not load them.
let country = '';
const listeners = new Set<() => void>();

/** The profile's country (ISO 3166 alpha-2) formats follow; '' for the language's own. */
export function setFormatCountry(code: string | null | undefined): void {
  const next = (code ?? '').trim().toUpperCase();
  if (next === country) return;
  country = next;
  for (const listener of listeners) listener();
}

export function formatCountry(): string {
  return country;
}

export function subscribeFormatCountry(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
